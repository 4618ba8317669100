// @ts-nocheck: a script of the fixture's web pages, run in the page, not part of the app
// Sends "action" messages over the app's bridge and prints each reply's "result" (as JSON) in the output of
// its message id, or "no answer" when none came within 5 s. Every <button data-chain> sends its chain; tests
// may call run(id, chain) themselves.
const outputs = new Map();
window.onYxappCallBack = (text) => {
  let reply;
  try {
    reply = JSON.parse(text);
  } catch {
    return;
  }
  const out = outputs.get(reply.id);
  if (!out) return;
  clearTimeout(out.timer);
  out.el.textContent = reply.result === undefined ? 'undefined' : JSON.stringify(reply.result);
};
window.run = (id, chain) => {
  let el = document.getElementById(`r-${id}`);
  if (!el) {
    el = document.createElement('output');
    el.id = `r-${id}`;
    document.getElementById('out').append(el);
  }
  clearTimeout(outputs.get(id)?.timer);
  el.textContent = '…';
  const timer = setTimeout(() => {
    el.textContent = 'no answer';
  }, 5000);
  outputs.set(id, { el, timer });
  window.yxapp.postMessage(JSON.stringify({ id, method: 'action', data: { chain } }));
};
for (const button of document.querySelectorAll('button[data-chain]')) {
  button.addEventListener('click', () => window.run(button.dataset.id, JSON.parse(button.dataset.chain)));
}
