// Tab bar icons: grey line icons, solid orange when selected, and the round
// centre button of the sale tab.
import { svg, ORANGE, GREY, SANS } from './common.mjs'

const dir = 'src/static/tabbar'
const SIZE = 48
/**
 * Stroke widths and coordinates of the icons are in units of a 24 by 24 grid, so at SIZE 48 a
 * width of 1.8 comes out as 3.6 pixels.
 */
const line = `fill="none" stroke="${GREY}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Shared by both states so the silhouette doesn't shift on selection. The bottom edge is at y = 21
 * and half the stroke adds 0.9, which is why the selected icon's white door runs down to 21.9.
 */
const house = 'M3.6 10.4 L10.7 4.5 a2 2 0 0 1 2.6 0 L20.4 10.4 V18.6 a2.4 2.4 0 0 1 -2.4 2.4 H6 a2.4 2.4 0 0 1 -2.4 -2.4 Z'
const bag = 'M4.9 8.2 H19.1 L18.2 19 a2.2 2.2 0 0 1 -2.2 2 H8 a2.2 2.2 0 0 1 -2.2 -2 Z'
const bubble = 'M6.2 4 H17.8 a2.6 2.6 0 0 1 2.6 2.6 V14.4 a2.6 2.6 0 0 1 -2.6 2.6 H11.2 L7.2 20.2 V17 H6.2 a2.6 2.6 0 0 1 -2.6 -2.6 V6.6 A2.6 2.6 0 0 1 6.2 4 Z'
/**
 * A closed shape for filling, used only by the selected icon; the plain one draws its own open
 * curve.
 */
const shoulders = 'M4.4 20.6 C4.4 16.3 7.8 13.8 12 13.8 C16.2 13.8 19.6 16.3 19.6 20.6 a.8 .8 0 0 1 -.8 .8 H5.2 a.8 .8 0 0 1 -.8 -.8 Z'

/**
 * Each key becomes a file name in tabbarPictures. Order inside the markup matters, as later shapes
 * paint over earlier ones: the selected bag covers the lower ends of its handle, which stop at y =
 * 9 below the bag's top at 8.2.
 */
const icons = {
  home: {
    plain: `<path d="${house}" ${line}/><path d="M9.6 21 V16.4 a2.4 2.4 0 0 1 4.8 0 V21" ${line}/>`,
    selected: `<path d="${house}" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="1.8" stroke-linejoin="round"/>
      <path d="M9.4 21.9 V16.6 a2.6 2.6 0 0 1 5.2 0 V21.9 Z" fill="#fff"/>`,
  },
  buy: {
    plain: `<path d="${bag}" ${line}/><path d="M9 10.6 V6.8 a3 3 0 0 1 6 0 V10.6" ${line}/>`,
    selected: `<path d="M9 9 V6.8 a3 3 0 0 1 6 0 V9" fill="none" stroke="${ORANGE}" stroke-width="1.8" stroke-linecap="round"/>
      <path d="${bag}" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="1.8" stroke-linejoin="round"/>
      <path d="M9.2 12.6 q2.8 3.2 5.6 0" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`,
  },
  info: {
    plain: `<path d="${bubble}" ${line}/><g fill="${GREY}"><circle cx="8.4" cy="10.5" r="1.15"/><circle cx="12" cy="10.5" r="1.15"/><circle cx="15.6" cy="10.5" r="1.15"/></g>`,
    selected: `<path d="${bubble}" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="1.8" stroke-linejoin="round"/>
      <g fill="#fff"><circle cx="8.4" cy="10.5" r="1.3"/><circle cx="12" cy="10.5" r="1.3"/><circle cx="15.6" cy="10.5" r="1.3"/></g>`,
  },
  my: {
    plain: `<circle cx="12" cy="7.8" r="4" ${line}/><path d="M4.6 20.6 C4.6 16.4 7.9 14 12 14 C16.1 14 19.4 16.4 19.4 20.6" ${line}/>`,
    selected: `<circle cx="12" cy="7.8" r="4.6" fill="${ORANGE}"/><path d="${shoulders}" fill="${ORANGE}"/>`,
  },
}

/**
 * The white disc sits 2 units above the centre to leave room for the shadow. The filter area is
 * widened to 30% a side because the blur and offset reach further than SVG's default 10% margin
 * and would be cut off.
 */
function sale() {
  return svg(96, 96, `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFAE4C"/>
      <stop offset="1" stop-color="#FF6A0C"/>
    </linearGradient>
    <filter id="sh" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="3" stdDeviation="3.5" flood-color="${ORANGE}" flood-opacity=".45"/>
    </filter>
  </defs>
  <circle cx="48" cy="46" r="41" fill="#fff" filter="url(#sh)"/>
  <circle cx="48" cy="46" r="36.5" fill="url(#g)"/>
  <path d="M22 34 A28 28 0 0 1 58 19" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3" stroke-linecap="round"/>
  <text x="48" y="59.5" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="36" fill="#fff">卖</text>`)
}

// The bar shows its icons at 24 px (the centre one at 48).
const SHOWN = [24, 24]

export default function tabbarPictures() {
  const jobs = []
  for (const [name, { plain, selected }] of Object.entries(icons)) {
    jobs.push({ file: `${dir}/${name}.png`, width: SIZE, height: SIZE, svg: svg(SIZE, SIZE, plain, '0 0 24 24'), maxBytes: 8 * 1024, shownAt: SHOWN })
    jobs.push({ file: `${dir}/${name}1.png`, width: SIZE, height: SIZE, svg: svg(SIZE, SIZE, selected, '0 0 24 24'), maxBytes: 8 * 1024, shownAt: SHOWN })
  }
  jobs.push({ file: `${dir}/sale.png`, width: 96, height: 96, svg: sale(), maxBytes: 24 * 1024, shownAt: [48, 48] })
  return jobs
}
