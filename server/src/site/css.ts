// The sites' style sheets: one base shared by the three templates, and each template's own
// character on top. Colours come from the school's swatch through CSS variables, so a sheet is
// the same text for every school of a template and colour.
import type { Swatch } from '../core/catalogue.js'

/**
 * Splits a colour into red, green and blue, each 0 to 255, so that mix can work on them as plain
 * numbers; hex is the way back. It expects six hex digits, with or without the leading #. The
 * short three-digit form is not expanded: #fff is read as the one number 4095 and comes out as 0,
 * 15, 255. Text that does not start with a hex digit parses to NaN, which the bit operations turn
 * into 0, so the result is black rather than an error.
 */
function rgb(hex: string): [number, number, number] {
  // The # has to go first, because parseInt stops at the first character that is not a digit of
  // its base and would give NaN. The six digits then become one 24-bit number with red in the
  // highest byte: #0f6b4a gives 1010506.
  const n = Number.parseInt(hex.replace('#', ''), 16)
  // Each shift brings one channel down to the lowest eight bits and the mask drops whatever stands
  // above it. For 1010506, shifting by 16 leaves 15 (red); shifting by 8 leaves 3947, whose low
  // byte is 107 (green); the unshifted number's low byte is 74 (blue). Eight-digit colours with
  // alpha do not fit this layout, as all channels would move along by one.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * The reverse of rgb, but more tolerant of its input: the channels may be fractions or lie outside
 * 0 to 255, which is what lets mix hand over its raw arithmetic. The result has a # and six
 * lowercase digits, so it can go straight into CSS or back through rgb.
 */
function hex([r, g, b]: [number, number, number]): string {
  // The order of the steps matters. Each channel is held within 0 to 255 first, since a larger
  // value would give three digits and a negative one a minus sign. It is then rounded, because
  // toString(16) writes fractions out too: 10.5 would become a.8. Last comes the padding to two
  // digits: 10.2 rounds to 10, is written as a, and must become 0a, or the colour would be a digit
  // short and every channel after it misplaced. NaN passes through all of this and would end up as
  // text in the colour.
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}

/** `a` moved `t` (0..1) of the way to `b`. */
function mix(a: string, b: string, t: number): string {
  // Both colours are taken apart before any arithmetic, since the mixing has to happen channel by
  // channel; done on the whole 24-bit number, fractions of one channel would spill into the next.
  const [x, y] = [rgb(a), rgb(b)]
  // A straight line between the two values of each channel: t of 0 gives a, 1 gives b. Fractions
  // are kept here and rounded once, in hex. Red 15 moved 0.32 of the way to 0 is 10.2, written 0a;
  // moved 0.93 of the way to 255 it is 238.2, written ee. While t stays within 0 to 1 the result
  // lies between the two inputs, so the limits in hex change nothing; a t outside that range would
  // run past b or back beyond a, and those limits would then cut it off.
  return hex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t])
}

/**
 * Builds the :root rule that BASE_CSS and the template sheets take their school colours from. It
 * has to reach the page along with them: most uses of var(--c) and its relatives carry no
 * fallback, so without this rule the backgrounds drop out and white text, as in the menu or on
 * buttons, is left without its colour behind it. The high-contrast rule html.hc in BASE_CSS sets
 * the same names and wins whichever comes first, because an element plus a class is more specific
 * than :root.
 */
export function swatchVars(s: Swatch): string {
  // --c is the swatch colour exactly as given; the others are mixed from it. --cd goes 0.32 of the
  // way to black, for links, headings and hover states. --cs goes 0.93 to white, for pale
  // backgrounds behind --cd text, and --cl 0.55, for dots and thin borders. With #0f6b4a, --cd is
  // #0a4932, --cs #eef5f2, --cm #cfe1db and --cl #93bcae. Changing an amount shifts the contrast
  // of text for every swatch at once, as --cd serves both as text on --cs and as a background
  // under white.
  return `:root{--c:${s.hex};--cd:${mix(s.hex, '#000000', 0.32)};--cs:${mix(s.hex, '#ffffff', 0.93)};--cm:${mix(s.hex, '#ffffff', 0.8)};--cl:${mix(s.hex, '#ffffff', 0.55)}}`
}

/**
 * Two faces under the family name Hind, which must stay the first name in the body rule of
 * BASE_CSS. The arguments only end up in the file addresses, so a new value makes browsers fetch
 * the font again instead of using a cached copy. The unicode-range covers Bengali, the danda
 * marks, the zero-width joiners that steer conjuncts, and the dotted circle; Latin letters and
 * ASCII digits therefore come from the next fonts in the list, and a page without Bengali
 * downloads neither file. The second face claims 600 to 700, so headings at either weight share
 * one file.
 */
export const FONT_FACES = (v400: string, v600: string) =>
  `@font-face{font-family:Hind;font-weight:400;font-display:swap;src:url(/static/site/fonts/hind-400.woff2?v=${v400}) format("woff2");unicode-range:U+0964-0965,U+0980-09FE,U+200C-200D,U+25CC}` +
  `@font-face{font-family:Hind;font-weight:600 700;font-display:swap;src:url(/static/site/fonts/hind-600.woff2?v=${v600}) format("woff2");unicode-range:U+0964-0965,U+0980-09FE,U+200C-200D,U+25CC}`

/**
 * Must come before the template's sheet, which overrides rules such as .nav and .foot at equal
 * specificity. The .hc rules hold regardless, being more specific. On narrow screens the menu
 * folds away only under .js, so without scripts it stays open. In .people,
 * :first-child:nth-last-child(2n+3) matches when the count is 3, 5, 7 and so on: with five people
 * in two columns the first takes two places, filling three rows. The three-column rule first
 * undoes that, or three people would leave one alone. The plain .print-head rule follows the print
 * block, hence the !important there.
 */
export const BASE_CSS = `
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;font-family:Hind,"Noto Sans Bengali","Shonar Bangla",Vrinda,system-ui,sans-serif;font-size:1.0625rem;line-height:1.65;color:#1b2420;background:var(--bg,#fff);overflow-wrap:anywhere}
table,.nd,.tels a{overflow-wrap:normal}
img{max-width:100%;height:auto;display:block}
a{color:var(--cd)}
a:hover{color:var(--c)}
:focus-visible{outline:3px solid #e2a100;outline-offset:2px}
h1,h2,h3{line-height:1.3;font-weight:600;margin:0 0 .5em}
h1{font-size:1.6rem}h2{font-size:1.3rem}h3{font-size:1.1rem}
p{margin:0 0 .9em}
.i{width:1.15em;height:1.15em;fill:currentColor;flex:none;vertical-align:-.2em}
.skip{position:absolute;left:-999px;top:0;background:#fff;color:#000;padding:.6rem 1rem;z-index:9;font-weight:600}
.skip:focus{left:.5rem;top:.5rem}
.banner .wrap>a,.head .wrap>a{flex:none}
.wrap{max-width:72rem;margin:0 auto;padding:0 1rem}
.top{background:var(--cd);color:#fff;font-size:.875rem}
.top .wrap{display:flex;align-items:center;justify-content:space-between;gap:1rem;min-height:2.4rem}
.top a{color:#fff}
.ts{display:flex;gap:.25rem;align-items:center}
.ts button{font:inherit;font-size:.85rem;line-height:1;min-width:2.4rem;min-height:2rem;border:1px solid rgba(255,255,255,.55);background:transparent;color:#fff;border-radius:.35rem;cursor:pointer;padding:0 .4rem}
.ts button:hover{background:rgba(255,255,255,.15)}
.nav{background:var(--c)}
.nav ul{list-style:none;margin:0;padding:0}
.nav a,.nav .mh{color:#fff;text-decoration:none;display:block;padding:.65rem .75rem;font-weight:600;font-size:.95rem}
.nav .mh{font:inherit;font-weight:600;font-size:.95rem;background:none;border:0;cursor:pointer;text-align:left;width:100%}
.nav a:hover,.nav a:focus{background:var(--cd);color:#fff}
.nav a[aria-current]{background:var(--cd)}
.menu-btn{display:none}
.menu>li{position:relative}
.menu .sub a{font-weight:400}
@media (min-width:60rem){
.menu{display:flex;flex-wrap:wrap}
.menu .sub{display:none;position:absolute;left:0;top:100%;min-width:16rem;background:#fff;box-shadow:0 8px 24px rgba(0,0,0,.16);border-radius:0 0 .4rem .4rem;z-index:5;padding:.3rem 0}
.menu .sub a{color:#1b2420;padding:.55rem 1rem}
.menu .sub a:hover,.menu .sub a:focus{background:var(--cs);color:var(--cd)}
.menu>li:hover>.sub,.menu>li:focus-within>.sub{display:block}
.menu .mh::after{content:"";display:inline-block;margin-left:.4rem;border:5px solid transparent;border-top-color:currentColor;vertical-align:-.1rem}
}
@media (max-width:59.99rem){
.js .menu-btn{display:flex;align-items:center;gap:.5rem;width:100%;font:inherit;font-weight:600;color:#fff;background:none;border:0;padding:.75rem 1rem;cursor:pointer}
.js .menu-btn::before{content:"";width:1.2rem;height:.9rem;background:linear-gradient(#fff 0 0) top/100% 2px no-repeat,linear-gradient(#fff 0 0) center/100% 2px no-repeat,linear-gradient(#fff 0 0) bottom/100% 2px no-repeat}
.js .nav:not(.open) .menu{display:none}
.menu{display:grid;grid-template-columns:1fr 1fr;padding:.25rem 0 .75rem}
.menu>li.solo,.menu>li.home{grid-column:span 2}
.menu .mh{padding:.6rem 1rem .2rem;font-size:.85rem;opacity:.85;text-transform:none}
.menu .sub a{padding:.35rem 1rem .35rem 1.4rem}
}
main{display:block;padding:1.5rem 0 2.5rem}
.crumbs{font-size:.875rem;color:#58625c;margin:0 0 .75rem}
.crumbs a{color:#58625c}
.page-head h1{color:var(--cd)}
.page-head h1.long{font-size:1.25rem}
.meta{color:#58625c;font-size:.9rem}
.card{background:#fff;border:1px solid #e3e6e1;border-radius:.75rem;padding:1rem 1.1rem}
.sec{margin:0 0 2rem}
.sec-h{display:flex;align-items:center;justify-content:space-between;gap:1rem;margin-bottom:.75rem}
.sec-h h2{margin:0}
.more{font-weight:600;text-decoration:none;display:inline-flex;align-items:center;gap:.3rem;white-space:nowrap}
.nlist{list-style:none;margin:0;padding:0}
.nlist li{border-bottom:1px solid #e6e8e4}
.nlist li:last-child{border-bottom:0}
.nlist a{display:flex;gap:.8rem;align-items:flex-start;padding:.7rem 0;text-decoration:none;color:#1b2420}
.nlist a:hover .nt{color:var(--cd);text-decoration:underline}
.nd{flex:none;width:3.4rem;text-align:center;background:var(--cs);color:var(--cd);border-radius:.5rem;padding:.25rem 0;line-height:1.2;font-size:.8rem}
.nd b{display:block;font-size:1.25rem;font-weight:600}
.nt{font-weight:600;display:block}
.tag{display:inline-block;font-size:.75rem;font-weight:600;background:#fdecc8;color:#6b4500;border-radius:99rem;padding:0 .5rem;margin-right:.35rem;vertical-align:.1rem}
.att{color:#58625c;font-size:.85rem}
.prose{max-width:46rem}
.prose img{border-radius:.6rem;margin:0 0 1rem}
.btn{font:inherit;display:inline-flex;align-items:center;gap:.45rem;background:var(--c);color:#fff;text-decoration:none;font-weight:600;padding:.6rem 1.1rem;border-radius:.5rem;border:0;min-height:2.75rem}
.btn:hover{background:var(--cd);color:#fff}
.btn.ghost{background:#fff;color:var(--cd);border:1.5px solid var(--c)}
.btn.ghost:hover{background:var(--cs)}
.acts{display:flex;flex-wrap:wrap;gap:.6rem;margin:1rem 0}
.people{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:minmax(0,1fr);gap:.9rem}
@media (min-width:36rem){.people{grid-template-columns:repeat(2,minmax(0,1fr))}.people>li:first-child:nth-last-child(2n+3){grid-column:span 2}}
@media (min-width:60rem){.people{grid-template-columns:repeat(3,minmax(0,1fr))}.people>li:first-child:nth-last-child(2n+3){grid-column:auto}.people>li:first-child:nth-last-child(3n+4){grid-column:span 2}}
.person{display:flex;gap:.9rem;align-items:center}
.person .ph{width:4.5rem;height:4.5rem;border-radius:50%;object-fit:cover;background:var(--cs);flex:none}
.person .ph.none{display:flex;align-items:center;justify-content:center;color:var(--cd);font-size:1.6rem;font-weight:600}
.person b{display:block}
.person span{display:block;color:#58625c;font-size:.9rem}
.docs{list-style:none;margin:0;padding:0}
.docs li{display:flex;gap:.8rem;align-items:center;padding:.75rem 0;border-bottom:1px solid #e6e8e4}
.docs .i{width:1.6rem;height:1.6rem;color:var(--c)}
.docs a{font-weight:600}
.grid{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:.6rem}
@media (min-width:40rem){.grid{grid-template-columns:repeat(3,minmax(0,1fr))}}
@media (min-width:60rem){.grid{grid-template-columns:repeat(4,minmax(0,1fr))}}
/* When the last row would hold one picture alone, the first takes two places instead. */
@media (max-width:39.99rem){.grid>li:first-child:nth-last-child(2n+3){grid-column:span 2}.grid>li:first-child:nth-last-child(2n+3) img{aspect-ratio:8/3}}
@media (min-width:40rem) and (max-width:59.99rem){.grid>li:first-child:nth-last-child(3n+4){grid-column:span 2}.grid>li:first-child:nth-last-child(3n+4) img{aspect-ratio:8/3}}
@media (min-width:60rem){.grid>li:first-child:nth-last-child(4n+5){grid-column:span 2}.grid>li:first-child:nth-last-child(4n+5) img{aspect-ratio:8/3}}
.grid.vids figcaption{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;min-height:3.1em;line-height:1.45}
.grid figure{margin:0}
.grid img{width:100%;aspect-ratio:4/3;object-fit:cover;border-radius:.5rem;background:var(--cs)}
.grid figcaption{font-size:.875rem;color:#3e4843;padding:.3rem .1rem}
.album{margin:0 0 1.75rem}
.album h2{font-size:1.1rem}
.vid{position:relative;display:block;border-radius:.5rem;background:var(--cd)}
.vid img{color:transparent}
.vid .i{position:absolute;left:50%;top:38%;width:3rem;height:3rem;margin:-1.5rem;color:#fff;background:rgba(0,0,0,.6);border-radius:50%;padding:.6rem}
table{border-collapse:collapse;width:100%;font-size:.95rem}
th,td{border:1px solid #dfe3de;padding:.5rem .6rem;text-align:left}
thead th{background:var(--cs);color:var(--cd)}
tfoot td{font-weight:600;background:#f6f7f4}
td.n,th.n{text-align:right;font-variant-numeric:tabular-nums}
.tbl{overflow-x:auto}
dl.facts{display:grid;grid-template-columns:max-content 1fr;gap:.4rem 1rem;margin:0}
dl.facts dt{color:#58625c}
dl.facts dd{margin:0;font-weight:600}
.officers{display:grid;gap:1rem;grid-template-columns:minmax(0,1fr);align-items:start}
@media (min-width:40rem){.officers.n2{grid-template-columns:repeat(2,minmax(0,1fr))}}
@media (min-width:56rem){.officers.n3{grid-template-columns:repeat(3,minmax(0,1fr))}}
@media (min-width:40rem) and (max-width:55.99rem){.officers.n3>:first-child{grid-column:span 2}}
.contact li{display:flex;gap:.7rem;align-items:flex-start;padding:.45rem 0}
.contact .i{color:var(--c);margin-top:.3rem}
.contact{list-style:none;margin:0;padding:0}
.speech{display:flow-root}
.speech img{float:left;margin:0 1rem .5rem 0;width:5.5rem;height:6.5rem;object-fit:cover;border-radius:.5rem;background:var(--cs)}
.speech .who{font-weight:600;margin:0}
.speech .role{color:#58625c;font-size:.9rem;margin:0 0 .4rem}
.links{list-style:none;margin:0;padding:0}
.links li{border-bottom:1px solid #e3e6e1}
.foot .links li{border-color:rgba(255,255,255,.12)}
.links a{display:flex;gap:.5rem;align-items:center;padding:.5rem 0;text-decoration:none}
.pager{display:flex;gap:.5rem;justify-content:center;margin-top:1.25rem}
.updated{color:#58625c;font-size:.875rem;margin-top:2rem;border-top:1px solid #e6e8e4;padding-top:.75rem}
.empty{color:#58625c;background:#f6f7f4;border-radius:.6rem;padding:1rem}
.foot{background:#17211d;color:#dfe6e2;font-size:.95rem;padding:2rem 0 1.25rem}
.foot a{color:#fff}
.foot .cols{display:grid;gap:1.5rem;grid-template-columns:minmax(0,1fr)}
@media (min-width:40rem){.foot .cols.n2,.foot .cols.n4{grid-template-columns:repeat(2,minmax(0,1fr))}.foot .cols.n3{grid-template-columns:repeat(3,minmax(0,1fr))}}
@media (min-width:60rem){.foot .cols.n4{grid-template-columns:repeat(4,minmax(0,1fr))}}
.foot h2{font-size:1.05rem;color:#fff}
.foot .contact .i{color:#9fd3bd}
.foot .base{border-top:1px solid rgba(255,255,255,.14);margin-top:1.5rem;padding-top:1rem;font-size:.85rem;color:#b8c4be;display:flex;flex-wrap:wrap;gap:.5rem 1.5rem;justify-content:space-between}
.urgent{background:#9b1c1c;color:#fff;font-size:1rem;padding:.55rem 0}
.urgent p{margin:.15rem 0}
.urgent a{color:#fff;font-weight:600}
.reach form{display:grid;gap:.35rem}
.reach input{font:inherit;padding:.5rem .6rem;border-radius:.4rem;border:1px solid #8a9690;min-height:2.75rem;width:100%}
.reach button{font:inherit;font-weight:600;min-height:2.75rem;padding:.5rem 1rem;border-radius:.5rem;border:0;background:#fff;color:#17211d;cursor:pointer}
.reach .fine{color:#b8c4be;font-size:.85rem;margin:0}
.preview-bar{background:#fff4d6;color:#5a3d00;text-align:center;font-size:.9rem;padding:.4rem 1rem;border-bottom:1px solid #ecd9a6}
.plain-cover{display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;gap:.35rem;color:#fff;background:linear-gradient(160deg,var(--c),var(--cd));padding:2rem 1.25rem;min-height:clamp(10rem,32vw,17rem)}
.plain-cover .cn{font-size:clamp(1.3rem,4.5vw,2.1rem);font-weight:700;line-height:1.3;margin:0;max-width:40rem}
.plain-cover .cs{margin:0;opacity:.9;max-width:36rem}
.plain-cover .rule{width:4rem;height:2px;background:rgba(255,255,255,.6);margin:.35rem 0}
.slider{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;scrollbar-width:none;border-radius:.6rem;background:var(--cs)}
.slider::-webkit-scrollbar{display:none}
.slider img{flex:0 0 100%;width:100%;aspect-ratio:16/9;object-fit:cover;scroll-snap-align:start}
.dots{display:flex;gap:.4rem;justify-content:center;margin-top:.5rem}
.dots span{width:.5rem;height:.5rem;border-radius:50%;background:var(--cl)}
.notice-body{font-size:1.075rem}
.notice-pic{border-radius:.6rem;border:1px solid #e3e6e1;margin:1rem 0}
@media (prefers-reduced-motion:reduce){*{scroll-behavior:auto!important;transition:none!important}}
@media print{
.top,.nav,.foot,.skip,.acts,.crumbs,.ts,.preview-bar,.no-print,.hero,.tiles{display:none!important}
body{background:#fff!important;color:#000;font-size:12pt}
main{padding:0}
a{color:#000;text-decoration:none}
.prose{max-width:none}
.print-head{display:block!important;border-bottom:2px solid #000;margin-bottom:1rem;padding-bottom:.5rem}
.card{border:0;padding:0}
}
.print-head{display:none}
.nfilter{display:flex;flex-wrap:wrap;gap:.75rem;align-items:flex-end;margin:0 0 1rem}
.nfilter label{display:flex;flex-direction:column;gap:.2rem;font-size:.9rem;font-weight:600}
.nfilter .grow{flex:1 1 12rem}
.nfilter select,.nfilter input{font:inherit;font-size:1rem;min-height:2.75rem;border:1.5px solid #8a948e;border-radius:.5rem;padding:.3rem .6rem;background:#fff;color:#1b2420;width:100%}
.nfilter .btn{cursor:pointer;font:inherit;font-weight:600}
.pdf-view iframe{display:block;width:100%;height:75vh;min-height:24rem;border:1px solid #d5dad4;border-radius:.5rem;margin:1rem 0 0;background:#f6f7f4}
.ts [data-hc] .i{width:1.1rem;height:1.1rem;vertical-align:middle}
html.hc{--c:#000;--cd:#000;--cs:#fff;--cm:#fff;--cl:#000}
.hc body{--bg:#fff;--thread:#000;color:#000;background:#fff}
.hc .card,.hc .box,.hc .ruled,.hc .kantha,.hc .tiles a,.hc .pills a,.hc .facts-row div,.hc .nd,.hc .empty,.hc .banner .names{background:#fff;border-color:#000}
.hc .meta,.hc .crumbs,.hc .crumbs a,.hc .role,.hc .person span,.hc .att,.hc .updated,.hc .empty,.hc dl.facts dt,.hc .slogan,.hc .en,.hc .ids,.hc .say p,.hc .facts-row span,.hc .grid figcaption,.hc .tag{color:#000}
.hc a{text-decoration:underline}
.hc .top,.hc .foot{background:#000;color:#fff}
.hc .foot a,.hc .foot .contact .i{color:#ff0}
.hc .banner{background:#fff}
.hc .tag{background:#fff;border:1px solid #000}
.deck{margin:0 0 2rem}
.deck>*{margin:0 0 1.25rem;break-inside:avoid}
@media (min-width:48rem){.deck:not(.solo){columns:2;column-gap:1.25rem}}
.glance dl.facts{margin:0 0 .6rem}
.tels a{white-space:nowrap}
`

/**
 * On narrow screens .cols2 is one column and its div and aside use display:contents, so their
 * children become direct items and o1 to o6 can interleave blocks from both. From 60rem the two
 * are real boxes again, in a 2 to 1 grid, and the order classes sort only within each. Boxes
 * inside lose their own margin because the gap already spaces them; keeping both would double
 * 1.25rem to 2.5rem. Up to 40rem the banner names take a full row below the logos. In .speeches,
 * min(100%,17rem) keeps a column from being wider than a small screen.
 */
export const PROMITO_CSS = `
body{--bg:#f3f5f2}
.banner{background:linear-gradient(var(--cs),#fff);border-bottom:4px solid var(--c)}
.banner .wrap{display:flex;align-items:center;gap:1rem;padding-top:1rem;padding-bottom:1rem}
.banner .logo{width:4.5rem;height:4.5rem;object-fit:contain;flex:none;background:#fff;border-radius:50%;padding:.15rem}
.banner .logo.none{display:flex;align-items:center;justify-content:center;background:var(--c);color:#fff}
.banner .logo.none .i{width:2.6rem;height:2.6rem}
.banner .names{flex:1;text-align:center;min-width:0;padding:.2rem .5rem}
.banner .names p{margin:0}
.banner .bn{font-size:1.45rem;font-weight:700;color:var(--cd);line-height:1.25}
.banner .en{font-size:.95rem;color:#36403b;letter-spacing:.02em}
.banner .ids{font-size:.85rem;color:#4b5650}
.banner .logo2{width:4.5rem;height:4.5rem;object-fit:contain;flex:none}
@media (min-width:60rem){.banner .bn{font-size:1.8rem}.banner .logo,.banner .logo2{width:5.5rem;height:5.5rem}}
@media (max-width:40rem){.banner .wrap{flex-wrap:wrap;justify-content:center}.banner .names{flex-basis:100%;order:3}.banner .bn{font-size:1.25rem}}
.ticker{background:#fff;border-bottom:1px solid #dfe3de}
.ticker .wrap{display:flex;align-items:center;gap:.75rem;min-height:2.6rem;overflow:hidden}
.ticker b{background:#b3261e;color:#fff;padding:.1rem .6rem;border-radius:.3rem;font-size:.85rem;flex:none}
.ticker a{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;text-decoration:none;color:#1b2420;font-weight:600}
.cols2{display:flex;flex-direction:column;gap:1.25rem}
.cols2>div,.cols2>aside{display:contents}
.o1{order:1}.o2{order:2}.o3{order:3}.o4{order:4}.o5{order:5}.o6{order:6}
.cols2 .box,.cols2 .sec{margin:0}
@media (min-width:60rem){.cols2{display:grid;grid-template-columns:minmax(0,2fr) minmax(0,1fr);align-items:start}.cols2>div,.cols2>aside{display:flex;flex-direction:column;gap:1.25rem}}
.box{background:#fff;border:1px solid #dde2dc;border-radius:.5rem;overflow:hidden;margin-bottom:1.25rem}
.box>h2{margin:0;background:var(--c);color:#fff;font-size:1.05rem;padding:.55rem 1rem;display:flex;align-items:center;gap:.5rem}
.box>.in{padding:.6rem 1rem 1rem}
.box .more{margin-top:.5rem}
.speeches{display:grid;gap:1.25rem;grid-template-columns:repeat(auto-fit,minmax(min(100%,17rem),1fr))}
`

/**
 * The menu is white here, so everything BASE_CSS draws white on it is recoloured, including the
 * three bars of the button, whose colours sit inside the gradients and need the whole background
 * repeated. The hero card overlaps the picture; .hero.plain .card returns it to the normal flow at
 * every width, since without a picture an absolutely placed card would leave the hero no height
 * but its padding. Tile icons use content-box, so 1.8rem plus .3rem padding each side makes
 * 2.4rem. The 2.6rem left padding of .ruled clears the holes, which end at 1.25rem, and the margin
 * line at 1.75rem.
 */
export const KHATA_CSS = `
body{--bg:#fbfaf6}
.head{background:#fff;border-bottom:1px solid #e7e4da}
.head .wrap{display:flex;align-items:center;gap:.8rem;padding-top:.7rem;padding-bottom:.7rem}
.head .logo{width:3.2rem;height:3.2rem;object-fit:contain;border-radius:.6rem;flex:none}
.head .logo.none{display:flex;align-items:center;justify-content:center;background:var(--c);color:#fff}
.head .bn{font-weight:700;font-size:1.15rem;line-height:1.25;color:#1b2420;margin:0}
.head .en{font-size:.85rem;color:#58625c;margin:0}
.nav{background:#fff;border-bottom:3px solid var(--c)}
.nav a,.nav .mh{color:#1b2420}
.nav a:hover,.nav a:focus,.nav a[aria-current]{background:var(--cs);color:var(--cd)}
@media (max-width:59.99rem){.js .menu-btn{color:#1b2420}.js .menu-btn::before{background:linear-gradient(#1b2420 0 0) top/100% 2px no-repeat,linear-gradient(#1b2420 0 0) center/100% 2px no-repeat,linear-gradient(#1b2420 0 0) bottom/100% 2px no-repeat}.menu .mh{color:#58625c;opacity:1}}
.hero{position:relative;background:var(--cd)}
.hero img{width:100%;height:clamp(14rem,52vw,30rem);object-fit:cover;opacity:.92}
.hero .card{position:relative;margin:-4.5rem 1rem 0;max-width:36rem;box-shadow:0 10px 30px rgba(20,30,25,.12);border:0;border-top:.35rem solid var(--c);padding:1.1rem 1.25rem}
@media (min-width:60rem){.hero .card{position:absolute;left:calc(50% - 35rem);bottom:2rem;margin:0}}
.hero.plain{background:linear-gradient(160deg,var(--c),var(--cd));padding:2.25rem 1rem 2.5rem}
.hero.plain .card{position:static;margin:0 auto;max-width:40rem}
.hero .hi{font-size:.9rem;color:var(--cd);font-weight:600;margin:0}
.hero h1{font-size:1.55rem;margin:.1rem 0 .3rem}
.hero .slogan{color:#4b5650;margin:0}
.tiles{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:.6rem;margin:1.5rem 0 2rem}
@media (min-width:40rem){.tiles.n4{grid-template-columns:repeat(4,minmax(0,1fr))}.tiles.n6{grid-template-columns:repeat(3,minmax(0,1fr))}}
@media (min-width:60rem){.tiles.n6{grid-template-columns:repeat(6,minmax(0,1fr))}}
.tiles a{display:flex;flex-direction:column;align-items:center;gap:.3rem;background:#fff;border:1px solid #e7e4da;border-radius:.75rem;padding:.85rem .4rem;text-decoration:none;color:#1b2420;font-weight:600;font-size:.95rem;text-align:center}
.tiles a:hover{border-color:var(--c);color:var(--cd)}
.tiles .i{width:1.8rem;height:1.8rem;color:var(--c);background:var(--cs);border-radius:.6rem;padding:.3rem;box-sizing:content-box}
.t-khata main.home{padding-top:0}
.ruled{background:#fff;border:1px solid #e7e4da;border-radius:.75rem;padding:1rem 1rem 1rem 2.6rem;position:relative;box-shadow:0 1px 0 #e7e4da,0 4px 0 -1px #fff,0 5px 0 -1px #e7e4da}
.ruled::before{content:"";position:absolute;left:1.75rem;top:0;bottom:0;border-left:2px solid #e39a9a}
.ruled::after{content:"";position:absolute;left:.45rem;top:1.2rem;bottom:1rem;width:.8rem;background:radial-gradient(circle at 50% .4rem,#e4dfd2 .3rem,transparent .34rem) 0 0/.8rem 4.5rem repeat-y}
.ruled h2{border-bottom:2px solid #b9cfe4;padding-bottom:.4rem}
.ruled .nlist li{border-bottom:1px solid #cfe0ef}
.ruled h2{color:var(--cd)}
.facts-row{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:.6rem;margin:0 0 2rem;text-align:center}
.facts-row.n4{grid-template-columns:repeat(2,minmax(0,1fr))}
@media (min-width:44rem){.facts-row.n4{grid-template-columns:repeat(4,minmax(0,1fr))}}
.facts-row div{background:var(--cs);border-radius:.75rem;padding:.8rem 1rem}
.facts-row b{display:block;font-size:1.35rem;color:var(--cd);line-height:1.3}
.facts-row span{font-size:.9rem;color:#3e4843}
`

/**
 * The stitch line repeats every 20px: 12px of colour, then 8px of gap. The hero's arch is only the
 * large top radii of .frame, so its overflow:hidden is what cuts the picture to shape. The
 * picture's height and the plain cover's min-height share one clamp, keeping the frame alike with
 * or without a photo: 17.6rem on a 40rem wide screen, 21rem at 60rem. Change both together. The
 * menu is transparent, so its text and button bars are recoloured dark. Its centring applies from
 * 60rem, where .menu is a flex row; below that it is a two-column grid.
 */
export const NAKSHI_CSS = `
body{--bg:#fff8ee;--thread:#b5521b}
.stitch{height:10px;background:repeating-linear-gradient(90deg,var(--c) 0 12px,transparent 12px 20px) center/100% 2px no-repeat}
.head{text-align:center;padding:1.4rem 0 1rem;background:radial-gradient(circle at 50% 0,var(--cs),transparent 70%)}
.head .logo{width:4.6rem;height:4.6rem;object-fit:contain;border-radius:50%;margin:0 auto .5rem;background:#fff;padding:.25rem;box-shadow:0 0 0 3px #fff,0 0 0 5px var(--c)}
.head .logo.none{display:flex;align-items:center;justify-content:center;background:var(--c);color:#fff}
.head .bn{font-size:1.5rem;font-weight:700;color:var(--cd);margin:0;line-height:1.3}
.head .en{color:#5c4a3a;margin:0;font-size:.95rem}
.motif{display:block;margin:.4rem auto 0;width:7.5rem;height:1rem;color:var(--c)}
.nav{background:transparent;border-top:1px solid #ead9c3;border-bottom:1px solid #ead9c3}
.nav a,.nav .mh{color:#3b2a1e}
.nav a:hover,.nav a:focus,.nav a[aria-current]{background:var(--cs);color:var(--cd)}
@media (min-width:60rem){.menu{justify-content:center}}
@media (max-width:59.99rem){.js .menu-btn{color:#3b2a1e;justify-content:center}.js .menu-btn::before{background:linear-gradient(#3b2a1e 0 0) top/100% 2px no-repeat,linear-gradient(#3b2a1e 0 0) center/100% 2px no-repeat,linear-gradient(#3b2a1e 0 0) bottom/100% 2px no-repeat}.menu .mh{color:#6d5643;opacity:1}}
.hero{padding:1.25rem 0 .5rem}
.hero .frame{position:relative;max-width:56rem;width:100%;border-radius:clamp(5rem,18vw,11rem) clamp(5rem,18vw,11rem) 1rem 1rem;overflow:hidden;box-shadow:0 0 0 1px #ecdcc6;margin:.5rem auto;background:var(--cs)}
.hero .frame .plain-cover{min-height:clamp(12rem,44vw,21rem)}
.hero img{width:100%;height:clamp(12rem,44vw,21rem);object-fit:cover}
.hero .say{text-align:center;margin:1.4rem auto 0;max-width:40rem}
.hero .say p{margin:0;color:#5c4a3a;font-size:1.1rem}
.hero .say b{color:var(--cd)}
.kh{text-align:center;margin:0 0 1rem;color:var(--cd);font-size:1.35rem}
@media (max-width:29.99rem){.kh{font-size:1.2rem}}
.kantha{background:#fff;border-radius:1rem;padding:1.1rem 1.2rem;position:relative;border:1px solid #ecdcc6}
.kantha>*{position:relative}
.nd{background:#fff;border:1px solid var(--cl)}
.pills{display:flex;flex-wrap:wrap;gap:.5rem;justify-content:center;margin:1.25rem 0 2rem}
.pills a{border:1.5px solid var(--c);border-radius:99rem;padding:.35rem 1rem;text-decoration:none;font-weight:600;background:#fff}
.pills a:hover{background:var(--c);color:#fff}
.foot{background:#3b2a1e;position:relative;margin-top:1rem}
.t-nakshi main.home{padding-top:.25rem}
`
