// Lets the app's web view close this page: the button posts the close message to the hosting app.
(function () {
  function close() {
    var message = { type: 'CLOSE_WEBVIEW' }
    if (window.parent && window.parent !== window) window.parent.postMessage(message, '*')
    else if (history.length > 1) history.back()
  }
  document.addEventListener('click', function (event) {
    var target = event.target
    if (target && target.closest && target.closest('[data-close]')) close()
  })
})()
