// The console's only two static files, kept in the program itself so the compiled server needs
// nothing beside it. Each is served under a name that holds its hash, cached for good.
import { createHash } from 'node:crypto';

/**
 * The whole stylesheet is one template literal, so a backtick or a dollar sign with an opening
 * brace in it would end or alter the string. Shared colours are custom properties on :root. The
 * state- classes are also a contract with the tests, which look for state-paid and state-arrived
 * in the board page. The sticky table heading depends on .table-wrap, whose height limit and
 * overflow make it the scrolling box the heading sticks to. Below 900px the last rule turns both
 * two-column grids into one column.
 */
const CSS = `
:root{--ink:#1c2430;--muted:#4d5866;--line:#d5dbe3;--bg:#f6f8fa;--panel:#fff;--accent:#0b5cad;
--accent-ink:#fff;--bad:#a4161a;--bad-bg:#fdecec;--good:#1e6b34;--good-bg:#e7f5ea;--warn-bg:#fff6db;
font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--ink);background:var(--bg)}
*{box-sizing:border-box}
body{margin:0}
a{color:var(--accent)}
:focus-visible{outline:3px solid #f0a500;outline-offset:2px}
.skip{position:absolute;left:-999px;top:0;background:var(--panel);padding:.5rem 1rem}
.skip:focus{left:.5rem;z-index:10}
.top{display:flex;align-items:center;gap:1rem;padding:.5rem 1rem;background:#12324f;color:#fff}
.top .brand{font-weight:600;margin-right:auto}
.top form{margin:0}
.top button{background:transparent;color:#fff;border:1px solid #9fb6cc;border-radius:4px;padding:.3rem .7rem;cursor:pointer;font:inherit}
.frame{display:grid;grid-template-columns:12rem 1fr;min-height:calc(100vh - 2.75rem)}
nav.side{background:var(--panel);border-right:1px solid var(--line);padding:1rem .5rem}
nav.side ul{list-style:none;margin:0;padding:0}
nav.side a{display:block;padding:.45rem .75rem;border-radius:4px;text-decoration:none;color:var(--ink)}
nav.side a[aria-current=page]{background:#e3eefa;color:#0a3f78;font-weight:600}
main{padding:1rem 1.5rem;min-width:0}
h1{font-size:1.35rem;margin:.25rem 0 1rem}
h2{font-size:1.1rem;margin:1.5rem 0 .5rem}
.notice,.error,.warn{padding:.6rem .9rem;border-radius:4px;margin:0 0 1rem;border:1px solid}
.notice{background:var(--good-bg);border-color:#9fd3ad;color:var(--good)}
.error{background:var(--bad-bg);border-color:#f0a9a9;color:var(--bad)}
.warn{background:var(--warn-bg);border-color:#e9d38c}
.empty{padding:1.5rem;border:1px dashed var(--line);border-radius:4px;background:var(--panel);color:var(--muted)}
.filters{display:flex;flex-wrap:wrap;gap:.75rem;align-items:flex-end;margin-bottom:1rem}
label{display:block;font-weight:600;font-size:.9rem;margin-bottom:.2rem}
input,select,textarea{font:inherit;padding:.35rem .5rem;border:1px solid #8a96a3;border-radius:4px;background:#fff;color:var(--ink)}
textarea{width:100%;min-height:4.5rem}
.field{margin-bottom:.75rem}
.hint{color:var(--muted);font-size:.85rem;font-weight:400}
button,.button{font:inherit;padding:.4rem .9rem;border-radius:4px;border:1px solid var(--accent);background:var(--accent);color:var(--accent-ink);cursor:pointer;text-decoration:none;display:inline-block}
button.secondary,.button.secondary{background:#fff;color:var(--accent)}
button.danger{background:var(--bad);border-color:var(--bad)}
.actions{display:flex;flex-wrap:wrap;gap:.5rem;align-items:center;margin:.75rem 0}
.actions form{margin:0}
.table-wrap{max-height:70vh;overflow:auto;border:1px solid var(--line);border-radius:4px;background:var(--panel)}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:.4rem .6rem;border-bottom:1px solid var(--line);vertical-align:top}
thead th{position:sticky;top:0;background:#eef2f6;z-index:1;font-size:.85rem}
tbody th{font-weight:600}
tr.group th{background:#f3f6f9;font-size:.95rem}
.state{display:inline-block;padding:0 .45rem;border-radius:9px;font-size:.8rem;border:1px solid #8a96a3;white-space:nowrap}
.state-paid{background:#e3eefa;border-color:#7aa6d6}
.state-unpaid{background:#fff6db;border-color:#c9a93c}
.state-arrived,.state-sample-collected{background:#efe7fb;border-color:#9f86c9}
.state-completed{background:var(--good-bg);border-color:#77b887}
.state-cancelled{background:#eceff2}
.state-refund-pending{background:var(--bad-bg);border-color:#d98686}
dl.facts{display:grid;grid-template-columns:max-content 1fr;gap:.3rem 1rem;margin:0}
dl.facts dt{font-weight:600;color:var(--muted)}
dl.facts dd{margin:0;white-space:pre-line}
.cols{display:grid;grid-template-columns:1fr 1fr;gap:1.5rem}
.panel{background:var(--panel);border:1px solid var(--line);border-radius:4px;padding:1rem}
.signin{max-width:24rem;margin:4rem auto}
.signin input{width:100%}
pre.text{white-space:pre-wrap;font:inherit;margin:0}
.count{display:inline-block;min-width:1.4rem;margin-left:.35rem;padding:0 .4rem;border-radius:9px;background:var(--bad);color:#fff;font-size:.8rem;font-weight:600;text-align:center}
.state-new{background:var(--bad-bg);border-color:#d98686}.state-acknowledged{background:#fff6db;border-color:#c9a93c}
.state-closed,.state-shown{background:var(--good-bg);border-color:#77b887}.state-hidden{background:#eceff2}
form.inline{display:flex;gap:.35rem;align-items:center;margin:0}.nowrap{white-space:nowrap}
td.text{white-space:pre-line;min-width:14rem;max-width:32rem}tr.fresh td{font-weight:600}
.panel.narrow{max-width:38rem}.panel.narrow input{width:100%}
@media (max-width:900px){.frame{grid-template-columns:1fr;align-content:start}nav.side{border-right:0;border-bottom:1px solid var(--line);padding:.5rem}
nav.side ul{display:flex;flex-wrap:wrap;gap:.25rem}.cols{grid-template-columns:1fr}main{padding:1rem}}
`;

/**
 * Each input marks the form dirty and restarts a 1200 ms timer, so a save goes out once typing
 * pauses. save clears dirty before sending, so text typed while the request is under way marks the
 * form again and is not lost; a failure sets dirty back, and the next input or hiding the page
 * tries again. When the page is hidden, keepalive lets the request outlive it, and a timer still
 * pending then finds nothing dirty and returns. The X-Autosave header gets a JSON reply whose
 * saved time is shown in the status line.
 */
const JS = `(function(){
'use strict';
// Saves the prescription draft while the doctor types, and once more on leaving the page.
var form=document.querySelector('form[data-autosave]');
if(!form)return;
var status=document.getElementById('draft-status');
var timer=null,dirty=false;
function say(t){if(status)status.textContent=t;}
function save(keepalive){
  if(!dirty)return;dirty=false;
  var body=new URLSearchParams(new FormData(form));
  fetch(form.getAttribute('data-autosave'),{method:'POST',body:body,keepalive:!!keepalive,
    headers:{'X-Autosave':'1'},credentials:'same-origin'})
  .then(function(r){return r.json().then(function(j){if(!r.ok)throw new Error(j.message||'not saved');return j;});})
  .then(function(j){say('Draft saved at '+j.saved+'.');})
  .catch(function(e){dirty=true;say('Draft not saved: '+e.message+'. Use Save draft.');});
}
form.addEventListener('input',function(){dirty=true;say('Unsaved changes');clearTimeout(timer);timer=setTimeout(save,1200);});
document.addEventListener('visibilitychange',function(){if(document.visibilityState==='hidden')save(true);});
})();
`;

/**
 * The hash is the first 12 hex digits of the SHA-256 of the body, which is 48 bits and ample to
 * tell versions of two files apart. The type is not hashed: changing only the content type keeps
 * the same name, so a browser that has cached the file would go on using the old header.
 */
function asset(body: string, type: string) {
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 12);
  return { body, type, hash };
}

/**
 * Hashed once when the module loads, so the hash and the body it was taken from cannot drift apart
 * while the process runs. The tests read the hash from here as well to build a valid file name.
 */
export const ASSETS = {
  css: asset(CSS, 'text/css; charset=utf-8'),
  js: asset(JS, 'text/javascript; charset=utf-8'),
};
/**
 * With a hash of 0a1b2c3d4e5f this gives /staff/assets/console-0a1b2c3d4e5f.css. The name must
 * stay a single path segment, because the route is /staff/assets/:file.
 */
export const CSS_URL = `/staff/assets/console-${ASSETS.css.hash}.css`;
/**
 * Built from the script's own hash, so a change to the stylesheet alone leaves this name, and the
 * browser's cached script, as they were.
 */
export const JS_URL = `/staff/assets/console-${ASSETS.js.hash}.js`;
