/*
 * Checks how credit entries turn into display rows, how payloads of varying shape turn into pages,
 * and how the loader walks those pages. The row cases run readLedgerPage and ledgerRow together,
 * so they cover the reading of an amount as well as its text. The paging case gives the loader a
 * fake request and follows the cursor from page to page; the last case uses the default request
 * over the shell's HTTP handler.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpAuth } from '@/api/http/http-auth'
import { shell } from '@/api/http/test-helpers'
import { readLedgerPage, requestCreditLedgerPage } from '@/api/user'
import type { CreditLedgerPage } from '@/domain/credit/ledger'
import { createLedgerLoader, ledgerRow } from './ledger'

/**
 * The amount is typed unknown so that cases can pass a missing or non-numeric one.
 */
const entry = (amount: unknown, fields: Record<string, unknown> = {}) => ({ consumTypeDesc: '订单抵扣', transTime: '2026-06-01 12:00:00', amount, ...fields })
/**
 * The ledger's loader reads only page number and size, so a preview that does nothing is enough
 * here.
 */
const context = { preview: () => {} }

describe('ledger rows', () => {
  it.each([
    [1050, '+10.5', true],
    [-200, '-2', false],
    [0, '0', false],
    [1, '+0.01', true],
    [-1, '-0.01', false],
    [99_999, '+999.99', true],
    [undefined, '0', false],
    ['abc', '0', false],
  ])('%j cents read %j (income %s)', (amount, text, income) => {
    // ledgerRow divides by 100 without a check, so raw values go through readLedgerPage first:
    // 1050 cents give 10.5 and then "+10.5", while "abc" ends as "0".
    const row = ledgerRow(readLedgerPage({ records: [entry(amount)] }).entries[0])
    expect(row.amount).toBe(text)
    expect(row.income).toBe(income)
  })

  it('titles an entry without kind "消费金变动" and without time "--"', () => {
    expect(ledgerRow({ consumTypeDesc: '', transTime: '', amount: 100 })).toEqual({ title: '消费金变动', time: '--', amount: '+1', income: true })
  })
})

describe('ledger pages', () => {
  it.each([
    ['records', { records: [entry(100)], total: 3 }, 1, 3],
    ['list', { list: [entry(100), entry(-5)], total: 2 }, 2, 2],
    ['a doubly wrapped payload', { data: { records: [entry(1)], total: 1 } }, 1, 1],
    ['a total that is no number', { records: [entry(1)], total: '7' }, 1, 0],
    ['neither', { rows: [entry(1)] }, 0, 0],
    ['no payload', null, 0, 0],
  ])('reads %s', (_, data, count, total) => {
    const page = readLedgerPage(data)
    expect(page.entries).toHaveLength(count)
    // A total given as the text "7" counts as 0 and is not converted, yet the entry beside it is
    // still read.
    expect(page.total).toBe(total)
  })

  it('with a total of 45 and pages of 20 asks for three pages, each after the cursor of the one before', async () => {
    const request = vi.fn(async (current: number): Promise<CreditLedgerPage> => ({
      entries: Array.from({ length: current < 3 ? 20 : 5 }, () => ({ consumTypeDesc: '订单抵扣', transTime: '', amount: -100 })),
      total: 45,
      nextCursor: current < 3 ? `c${current}` : '',
    }))
    const load = createLedgerLoader(request)
    const loaded: number[] = []
    // The loop does the stopping here, the loader only passes the total on: 45 rows fill two pages
    // of 20 and leave 5.
    for (let pageNo = 1; pageNo <= 3; pageNo++) loaded.push((await load(pageNo, 20, context)).rows.length)
    expect(loaded).toEqual([20, 20, 5])
    expect(request.mock.calls).toEqual([[1, 20, ''], [2, 20, 'c1'], [3, 20, 'c2']])
    expect((await load(3, 20, context)).end).toEqual({ by: 'total', total: 45 })
    // a refresh starts afresh
    await load(1, 20, context)
    expect(request.mock.calls.at(-1)).toEqual([1, 20, ''])
  })

  it('sends page, size and cursor with the loading overlay off, and logs a failed page', async () => {
    HttpAuth.init({ baseURL: 'http://backend.test' })
    // Starts as a text so that the null expected below can only come from the handler having run.
    let loadingDuringRequest: string | null = 'not asked'
    shell().control.httpHandler = () => {
      loadingDuringRequest = shell().control.loading
      return { statusCode: 200, headers: {}, data: { code: 0, msg: null, data: { records: [], total: 0, nextCursor: '' } } }
    }
    await requestCreditLedgerPage(2, 20, '1750000000000.7')
    expect(loadingDuringRequest).toBeNull()
    expect(shell().control.httpRequests[0]).toMatchObject({ method: 'GET', url: 'http://backend.test/user/v1/app/consumption-balance/list', data: { current: 2, size: 20, cursor: '1750000000000.7' } })
    shell().control.httpHandler = () => Promise.reject(new Error('request:fail'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(createLedgerLoader()(1, 20, context)).rejects.toMatchObject({ message: '当前网络不可用，请联网后重试' })
    expect(warn).toHaveBeenCalledWith('加载消费金明细失败:', expect.anything())
  })
})
