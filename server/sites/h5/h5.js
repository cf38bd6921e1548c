// The app's web site: a hash router with the customer-service chat and the dish-picking page.
(function () {
  var app = document.getElementById('app')

  // Inside a frame the message goes to the parent window. Opened on its own, the page steps back
  // instead, and does nothing when the history holds no earlier entry.
  function post(type) {
    var message = { type: type }
    if (window.parent && window.parent !== window) window.parent.postMessage(message, '*')
    else if (history.length > 1) history.back()
  }

  function route() {
    // The query is part of the fragment, not of location.search: '#/pages/user/ai/cook?a=1' gives
    // the path '/pages/user/ai/cook' and the query a=1. Without a '?' the whole fragment is the
    // path and the query is empty.
    var hash = location.hash.replace(/^#/, '')
    var q = hash.indexOf('?')
    return { path: q < 0 ? hash : hash.slice(0, q), query: new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)) }
  }

  // Replaces the current screen with a copy of a template. Cloning leaves the template intact for
  // the next visit, and callers must look up their elements after this call, since the earlier
  // ones have been removed.
  function mount(id) {
    app.textContent = ''
    app.appendChild(document.getElementById(id).content.cloneNode(true))
  }

  function maskPhone(phone) {
    // 12345678901 becomes 123****8901. Anything but exactly 11 digits gives an empty string, which
    // makes the chat show the nickname alone.
    return /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : ''
  }

  // Order decides, because reply takes the first pattern that matches: a question holding both 退款
  // and 核销 gets the refund answer, and 人工 counts only when no earlier topic is mentioned.
  var ANSWERS = [
    [/退款|退钱/, '特价商品付款后无法退款；门店出餐失败的订单会自动原路退款，一般1-3个工作日到账。'],
    [/取餐码|出餐/, '付款后1-5分钟出取餐码，可在“订单 - 订单详情”查看。若超过10分钟仍未出码，请把订单号发给我。'],
    [/核销|二维码/, '买单订单付款后会生成核销码，到店请出示给门店伙伴扫码核销。'],
    [/消费金/, '消费金1个抵1元，下单时自动抵扣，明细可在首页“消费金”中查看。'],
    [/注销|冻结|登录/, '账号注销、冻结与登录问题需要核实身份，请留下您的问题，人工客服会在工作时间内联系您。'],
    [/人工/, '正在为您转接人工客服，当前排队人数较多，请稍候。'],
  ]

  function reply(text) {
    for (var i = 0; i < ANSWERS.length; i++) if (ANSWERS[i][0].test(text)) return ANSWERS[i][1]
    return '收到您的问题，我们会尽快处理。您也可以点击下方的常见问题快速咨询。'
  }

  function chat(query) {
    mount('chat')
    var log = app.querySelector('.chat-log')
    var nick = query.get('nickName') || '无昵称'
    var phone = maskPhone(query.get('mobile') || '')
    var who = phone ? nick + ' · ' + phone : nick
    app.querySelector('.chat-sub').textContent = who
    // inside the app's web view the app draws the title bar and its back: one bar, not two
    var framed = window.parent && window.parent !== window
    if (framed) {
      app.querySelector('.chat-head').hidden = true
      var line = document.createElement('li')
      line.className = 'time'
      line.textContent = '在线客服 · ' + who
      log.appendChild(line)
    }
    // The parameter who is the CSS class of the speaker ('me' or 'agent') and hides the outer who,
    // the customer's label. Setting textContent keeps typed markup as plain text.
    function say(who, text) {
      var li = document.createElement('li')
      li.className = who
      var bubble = document.createElement('div')
      bubble.className = 'bubble'
      bubble.textContent = text
      li.appendChild(bubble)
      log.appendChild(li)
      // Must follow the append, or the height would not yet include the new line.
      log.scrollTop = log.scrollHeight
    }
    var time = document.createElement('li')
    time.className = 'time'
    time.textContent = new Date().toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit' })
    log.appendChild(time)
    say('agent', '您好，我是Quorvel逛街客服小Q，请问有什么可以帮您？')
    function ask(text) {
      text = text.trim()
      if (!text) return
      say('me', text)
      // The answer is worked out and added 600 ms after the question. It goes to the log captured
      // by this call of chat, even if another screen has been mounted meanwhile.
      setTimeout(function () { say('agent', reply(text)) }, 600)
    }
    var quick = app.querySelector('.chat-quick')
    ;['取餐码在哪看', '怎么退款', '消费金怎么用', '转人工'].forEach(function (text) {
      var b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.addEventListener('click', function () { ask(text) })
      quick.appendChild(b)
    })
    var form = app.querySelector('.chat-input')
    form.addEventListener('submit', function (event) {
      // Without this the browser would submit the form itself and load the page anew.
      event.preventDefault()
      ask(form.elements.text.value)
      form.elements.text.value = ''
    })
  }

  var DISHES = [
    ['蟹粉小笼', '本帮点心 · 汤汁鲜'], ['葱油拌面', '十分钟出餐'], ['腌笃鲜', '春季限定'], ['糖醋小排', '甜口下饭'],
    ['生煎包', '底脆馅多'], ['清炒虾仁', '清淡不腻'], ['红烧肉', '浓油赤酱'], ['荠菜馄饨', '一人食'],
  ]

  function cook(query) {
    // the token came along in the address for this page only; keep it out of the history
    if (query.has('qvToken')) {
      query.delete('qvToken')
      // replaceState rewrites the address without firing hashchange, so render does not run a
      // second time.
      history.replaceState(null, '', location.pathname + location.search + '#' + route().path + '?' + query.toString())
    }
    mount('cook')
    // A missing parameter counts as 0 and gets the opening text; just 2 selects the follow-up
    // text.
    var status = Number(query.get('aiSelectDishesStatus') || 0)
    app.querySelector('.cook-status').textContent = status === 2 ? '根据你的口味，探长又挑了几道：' : '告诉探长你想吃什么，先看看今天的推荐：'
    var cards = app.querySelector('.cook-cards')
    var offset = 0
    function show() {
      cards.textContent = ''
      for (var i = 0; i < 3; i++) {
        // The index wraps round the eight dishes: at offset 6 the cards show entries 6, 7 and 0.
        // The offset can therefore keep growing by 3 without a reset.
        var d = DISHES[(offset + i) % DISHES.length]
        var card = document.createElement('div')
        card.className = 'dish'
        var name = document.createElement('b')
        name.textContent = d[0]
        var note = document.createElement('span')
        note.textContent = d[1]
        card.appendChild(name)
        card.appendChild(note)
        cards.appendChild(card)
      }
    }
    show()
    app.querySelector('.cook-again').addEventListener('click', function () {
      offset += 3
      show()
    })
  }

  function render() {
    var r = route()
    if (r.path === '/pages/qiyuWebview/index') chat(r.query)
    else if (r.path === '/pages/user/ai/cook') cook(r.query)
    else mount('home')
  }

  // Listening on the document covers buttons that mount adds later. Targets without closest, such
  // as the document itself, are skipped.
  document.addEventListener('click', function (event) {
    var t = event.target
    if (!t || !t.closest) return
    if (t.closest('[data-close-cook]')) post('CLOSE_COOK_WEBVIEW')
    else if (t.closest('[data-close]')) post('CLOSE_WEBVIEW')
  })
  window.addEventListener('hashchange', render)
  // hashchange reports later changes only, so the first screen has to be drawn by hand.
  render()
})()
