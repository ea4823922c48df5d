// How a site's visitor hears of new notices: the urgent banner above every page, the
// "নোটিশ পেলে জানান" button (browser notifications, asked for only after the tap, with a way to
// turn them off), and the form where a parent leaves a number for the school's SMS.
import { html, type Html } from './html.js'
import type { Ctx } from './parts.js'

/** The follow button's script: runs only where the browser can take pushes. */
export const FOLLOW_JS = `(function(){var d=document,b=d.querySelector("[data-follow]"),o=d.querySelector("[data-unfollow]"),m=d.querySelector("[data-follow-note]");if(!b||!o||!("serviceWorker"in navigator)||!("PushManager"in window)||!window.Notification)return;var p=b.getAttribute("data-prefix")||"",k=b.getAttribute("data-follow");function key(s){s=s.replace(/-/g,"+").replace(/_/g,"/");while(s.length%4)s+="=";var r=atob(s),a=new Uint8Array(r.length);for(var i=0;i<r.length;i++)a[i]=r.charCodeAt(i);return a}function show(on){b.hidden=on;o.hidden=!on}function say(t){if(m){m.textContent=t;m.hidden=false}}function post(u,v){return fetch(p+u,{method:"POST",headers:{"content-type":"application/json"},body:JSON.stringify(v)})}navigator.serviceWorker.register(p+"/sw.js",{scope:p+"/"}).then(function(r){return r.pushManager.getSubscription()}).then(function(s){show(!!s)}).catch(function(){});b.addEventListener("click",function(){Notification.requestPermission().then(function(x){if(x!=="granted")throw 0;return navigator.serviceWorker.ready}).then(function(r){return r.pushManager.subscribe({userVisibleOnly:true,applicationServerKey:key(k)})}).then(function(s){return post("/push/subscribe",s)}).then(function(r){if(!r.ok)throw 0;show(true);say("নতুন নোটিশ এলে এই ব্রাউজারে জানানো হবে।")}).catch(function(){say("নোটিফিকেশন চালু করা যায়নি। ব্রাউজারের সেটিংসে অনুমতি দিন।")})});o.addEventListener("click",function(){navigator.serviceWorker.ready.then(function(r){return r.pushManager.getSubscription()}).then(function(s){if(!s)return;return post("/push/unsubscribe",{endpoint:s.endpoint}).then(function(){return s.unsubscribe()})}).then(function(){show(false);say("নোটিফিকেশন বন্ধ হয়েছে।")}).catch(function(){})})})()`

/** The site's service worker: shows a pushed notice (its title, the school's name) and opens it on a tap. */
export const SERVICE_WORKER = `self.addEventListener("push",function(e){var d={};try{d=e.data?e.data.json():{}}catch(x){}e.waitUntil(self.registration.showNotification(d.title||"নতুন নোটিশ",{body:d.school||"",lang:"bn",tag:d.url||"notice",data:{url:d.url||""}}))});
self.addEventListener("notificationclick",function(e){e.notification.close();var u=new URL((e.notification.data&&e.notification.data.url)||"",self.registration.scope).href;e.waitUntil(self.clients.openWindow(u))});
`

/** The urgent notices' banner, first in the page; nothing when there are none. */
export function urgentBanner(ctx: Ctx): Html | '' {
  const list = ctx.base.urgent
  if (!list.length) return ''
  const linked = !ctx.base.hidden.has('notices')
  return html`<div class="urgent" role="alert"><div class="wrap">${list.map(
    (n) => html`<p><strong>জরুরি:</strong> ${linked ? html`<a href="${ctx.prefix}/notices/${n.id}">${n.title}</a>` : n.title}</p>`,
  )}</div></div>`
}

/** The footer's "get notices" part: a browser button (shown by its script) and the number form. */
export function reachPart(ctx: Ctx): Html | '' {
  if (ctx.preview || !ctx.vapid) return ''
  return html`<section class="reach" id="reach"><h2>নোটিশ পেতে</h2><p><button type="button" class="follow" data-follow="${ctx.vapid}" data-prefix="${ctx.prefix}" hidden>নোটিশ পেলে জানান</button><button type="button" class="follow" data-unfollow hidden>নোটিফিকেশন বন্ধ করুন</button></p><p class="note" data-follow-note role="status" hidden></p><form method="post" action="${ctx.prefix}/sms-signup"><label for="reach-phone">নোটিশ এসএমএসে পেতে চাই</label><input id="reach-phone" name="phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="০১XXXXXXXXX" required maxlength="20"><label for="reach-class">শ্রেণি (ঐচ্ছিক)</label><input id="reach-class" name="class_name" maxlength="40"><button type="submit">নম্বর দিন</button><p class="fine">প্রতিষ্ঠান অনুমোদন করলে নোটিশ এসএমএসে যাবে; নম্বরটি ওয়েবসাইটে দেখানো হয় না।</p></form></section>`
}
