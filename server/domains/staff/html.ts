// Small phone-sized HTML pages served by the backend itself (staff and sandbox pages).

export function escapeHtml(value: unknown): string {
  // Null and undefined become an empty string, while 0 and false keep their text. Both quote
  // characters are replaced too, so the result also fits inside a quoted attribute. A `<` turns
  // into `&#60;`. Escaping a value twice would show that reference as text.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Goes into every page as it stands. The class names here are written by hand in the pages'
 * markup, so rename them in both places.
 */
const STYLE = `
  *{box-sizing:border-box}body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f7;color:#222}
  main{max-width:480px;margin:0 auto;padding:20px 16px 40px}
  h1{font-size:20px;margin:8px 0 16px}.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:14px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
  .row{display:flex;justify-content:space-between;padding:6px 0;font-size:15px}.row span:first-child{color:#6b6b6b}
  .amount{font-size:32px;font-weight:700;color:#ff5b05;text-align:center;margin:8px 0}
  .note{font-size:13px;color:#6b6b6b;line-height:1.6}.ok{color:#157a41;font-weight:600}.err{color:#d93026;font-weight:600}
  input{width:100%;font-size:20px;padding:12px;border:1px solid #ddd;border-radius:8px;letter-spacing:6px;text-align:center}
  button{width:100%;font-size:17px;padding:13px;border:0;border-radius:24px;margin-top:12px;background:#ff7a1a;color:#fff}
  button.secondary{background:#fff;color:#555;border:1px solid #ccc}button.danger{background:#fff;color:#d93026;border:1px solid #d93026}
`

/**
 * A complete page: title, content (already escaped HTML) and an optional script by its address on this
 * service; the pages' security policy runs no inline script.
 */
export function phonePage(title: string, content: string, scriptSrc = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">`
    + `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${content}</main>${scriptSrc ? `<script src="${escapeHtml(scriptSrc)}"></script>` : ''}</body></html>`
}
