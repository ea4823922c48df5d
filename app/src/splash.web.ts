// The web build's launch screen is painted by its HTML (public/index.html) before any script
// runs; it fades once the first screen is drawn.
export function hideSplash(): void {
  const el = document.getElementById('splash')
  if (!el) return
  el.style.pointerEvents = 'none'
  el.style.opacity = '0'
  setTimeout(() => el.remove(), 250)
}
