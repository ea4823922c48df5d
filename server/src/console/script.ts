// The console's one script: a "copy" button puts the text of the element it names on the
// clipboard, and a form with data-confirm asks its question before it is sent.
// Served from /console itself, so the pages' content policy needs no inline script.
export const CONSOLE_SCRIPT = `document.addEventListener('click', function (e) {
  var b = e.target && e.target.closest && e.target.closest('[data-copy]');
  if (!b) return;
  var el = document.getElementById(b.getAttribute('data-copy'));
  if (!el) return;
  var text = el.textContent || '';
  var done = function () { var was = b.textContent; b.textContent = 'কপি হয়েছে'; setTimeout(function () { b.textContent = was; }, 1600); };
  if (navigator.clipboard && navigator.clipboard.writeText) navigator.clipboard.writeText(text).then(done, function () {});
  else { var r = document.createRange(); r.selectNodeContents(el); var sel = getSelection(); sel.removeAllRanges(); sel.addRange(r); document.execCommand('copy'); done(); }
});
document.addEventListener('submit', function (e) {
  var f = e.target;
  var q = f && f.getAttribute && f.getAttribute('data-confirm');
  if (q && !window.confirm(q)) e.preventDefault();
});
`
