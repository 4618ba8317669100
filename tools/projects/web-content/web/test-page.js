// @ts-nocheck: a script of the test web pages, run in the page, not part of the app
// The test web pages' side of the bridge: records the app's answers and calls, answers the app as the
// page's <html> data attributes say, and lets a test send a text on "yxapp".
window.answers = [];
window.calls = [];
window.onYxappCallBack = (text) => {
  window.answers.push(text);
};
if (!document.documentElement.hasAttribute('data-no-call')) {
  window.onYxappCall = (text) => {
    const message = JSON.parse(text);
    window.calls.push(message);
    const data = window.replyFor(message);
    if (data === undefined) return;
    setTimeout(() => {
      window.yxapp_callback.postMessage(JSON.stringify({ id: message.id, method: message.method, data }));
    }, 0);
  };
}
window.replyFor = (message) => {
  const look = document.documentElement.dataset;
  if (look.silent !== undefined) return undefined;
  if (message.method === 'pagePop')
    return look.canPop === undefined ? {} : { canPop: look.canPop === 'true' };
  if (message.method === 'getInfo') return { nickname: '小明', age: 3 };
  return undefined;
};
window.send = (text) => window.yxapp.postMessage(text);
