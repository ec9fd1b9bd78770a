/*
 * Draws demo scenes as SVG text and turns them into JPEG bytes. One generator, seeded from the
 * kind and variant, passes through the drawing helpers, which return markup strings for their
 * caller to append. Order matters twice: later markup paints over earlier markup, and each draw
 * moves the shared generator on, so adding, dropping or swapping a draw alters what follows for
 * the same seed. Outdoor pictures stack sky, scenery, house and then pool or trees, while indoor
 * ones hold a single room. Gradients are defined once at the top of the SVG and referenced by id
 * from the helpers.
 */
import { imageLibrary } from '../files/imaging';
import { seededRandom, type Random } from './random';

/** The kinds of demo picture; a villa's photos follow its region. */
export type SceneKind = 'sea' | 'forest' | 'mountain' | 'desert' | 'city' | 'living' | 'bedroom';

/**
 * Changing the size takes more than these two constants: interior places its floor, window and
 * furniture with fixed numbers that fit a 1200 by 800 canvas.
 */
export const PICTURE_WIDTH = 1200;
export const PICTURE_HEIGHT = 800;
const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;

/**
 * The colours go straight into SVG attributes. The sun colour serves both the disc and the fainter
 * halo around it.
 */
interface Sky {
  top: string;
  bottom: string;
  sun: string;
  /** Sun (or moon) height above the horizon, 0 to 1. */
  sunHeight: number;
}

const SKIES: readonly Sky[] = [
  { top: '#3f8fd8', bottom: '#cde8fb', sun: '#fff6c8', sunHeight: 0.8 },
  { top: '#6db3f2', bottom: '#f3f9fd', sun: '#fffbe0', sunHeight: 0.65 },
  { top: '#3b4a8c', bottom: '#ffb07a', sun: '#ffe3a3', sunHeight: 0.2 },
  { top: '#27305e', bottom: '#e98c6b', sun: '#ffd08a', sunHeight: 0.1 },
  { top: '#8e9eab', bottom: '#e3e8ea', sun: '#f4f4f4', sunHeight: 0.55 },
  { top: '#ff9a62', bottom: '#fde3b6', sun: '#fff1c9', sunHeight: 0.35 },
];

/**
 * Order matters here: houseStyle skips the first three entries for forest and mountain houses, so
 * a new pale colour belongs among those three and the slice index must move with it.
 */
const WALLS = [
  '#f4ede1',
  '#fbf7f0',
  '#e9dcc5',
  '#d9c3a5',
  '#c9d6df',
  '#f1e4d0',
  '#b98d64',
  '#8b5e3c',
];
const ROOFS = ['#a63d32', '#7b3328', '#3f4a52', '#5b3a29', '#8a4b2a', '#2f5d50', '#6e6259'];
const TRIMS = ['#ffffff', '#5b3a29', '#2f3b45', '#d8c8a8'];

/**
 * Rounds to one decimal to keep the markup short: 33.333 becomes 33.3. It also rounds opacities,
 * so a cloud's 0.62 is written as 0.6.
 */
function f(value: number): string {
  return value.toFixed(1);
}

/**
 * The gradient stretches over the shape it fills, and skyLayer fills the whole canvas. With the
 * horizon at 400 of 800, the visible sky therefore reaches only the midpoint between the two
 * colours.
 */
function skyDefs(sky: Sky, id: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${sky.top}"/><stop offset="1" stop-color="${sky.bottom}"/></linearGradient>`;
}

function skyLayer(rnd: Random, sky: Sky, horizon: number): string {
  const sunX = rnd.int(120, W - 120);
  // Y grows downwards, so a higher sun has a smaller value. With the horizon at 400, a sunHeight
  // of 0.8 gives 400 - 40 - 224 = 136, and 0.1 gives 332, just above the horizon.
  const sunY = horizon - 40 - sky.sunHeight * (horizon - 120);
  const radius = rnd.int(34, 60);
  let clouds = '';
  // The cloud count is drawn once, in the loop's initialiser, and then counted down. Putting the
  // draw in the condition would take a new number on each pass.
  for (let i = rnd.int(1, 5); i > 0; i -= 1) {
    const cx = rnd.int(0, W);
    // The lower limit of 80 keeps the range from turning upside down if a horizon under 240 is
    // ever passed in.
    const cy = rnd.int(60, Math.max(80, horizon - 160));
    const s = 0.6 + rnd.next() * 0.9;
    clouds += `<g fill="#ffffff" opacity="${f(0.55 + rnd.next() * 0.35)}">
<ellipse cx="${cx}" cy="${cy}" rx="${f(70 * s)}" ry="${f(24 * s)}"/>
<ellipse cx="${f(cx + 45 * s)}" cy="${f(cy - 14 * s)}" rx="${f(50 * s)}" ry="${f(26 * s)}"/>
<ellipse cx="${f(cx - 40 * s)}" cy="${f(cy - 6 * s)}" rx="${f(42 * s)}" ry="${f(20 * s)}"/></g>`;
  }
  return `<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="${sunX}" cy="${f(sunY)}" r="${radius + 24}" fill="${sky.sun}" opacity="0.25"/>
<circle cx="${sunX}" cy="${f(sunY)}" r="${radius}" fill="${sky.sun}"/>${clouds}`;
}

/** A smooth ridge from the left edge to the right edge, filled down to `bottom`. */
function ridge(rnd: Random, base: number, amplitude: number, bottom: number, fill: string): string {
  const steps = rnd.int(4, 7);
  let d = `M0 ${bottom} L0 ${f(base - rnd.next() * amplitude)}`;
  for (let i = 1; i <= steps; i += 1) {
    const x = (W * i) / steps;
    const cx = x - W / steps / 2;
    // Segment ends lie up to one amplitude above base and the control points between one and two,
    // which makes the line bulge upwards between the ends. With base 400 and amplitude 50, ends
    // fall between 350 and 400 and control points between 300 and 350.
    d += ` Q${f(cx)} ${f(base - amplitude - rnd.next() * amplitude)} ${f(x)} ${f(base - rnd.next() * amplitude)}`;
  }
  return `<path d="${d} L${W} ${bottom} Z" fill="${fill}"/>`;
}

/**
 * The point x, y is the foot of the trunk and size is the full height. Three overlapping triangles
 * widen downwards; at size 100 the lowest reaches 42 to each side and ends 15 above the foot,
 * hiding the top of the 20 high trunk. The trunk's own fill overrides the group's.
 */
function pine(x: number, y: number, size: number, fill: string): string {
  const w = size * 0.42;
  return `<g fill="${fill}"><rect x="${f(x - size * 0.04)}" y="${f(y - size * 0.2)}" width="${f(size * 0.08)}" height="${f(size * 0.2)}" fill="#4a3424"/>
<polygon points="${f(x)},${f(y - size)} ${f(x - w * 0.6)},${f(y - size * 0.55)} ${f(x + w * 0.6)},${f(y - size * 0.55)}"/>
<polygon points="${f(x)},${f(y - size * 0.8)} ${f(x - w * 0.85)},${f(y - size * 0.35)} ${f(x + w * 0.85)},${f(y - size * 0.35)}"/>
<polygon points="${f(x)},${f(y - size * 0.6)} ${f(x - w)},${f(y - size * 0.15)} ${f(x + w)},${f(y - size * 0.15)}"/></g>`;
}

/**
 * Like pine, it stands on x, y, but the crown stops short of the full size: the main circle is
 * centred at 0.6 with radius 0.32, so a tree of size 200 is 184 high.
 */
function roundTree(x: number, y: number, size: number, fill: string): string {
  return `<rect x="${f(x - size * 0.05)}" y="${f(y - size * 0.45)}" width="${f(size * 0.1)}" height="${f(size * 0.45)}" fill="#5a3d2b"/>
<circle cx="${f(x)}" cy="${f(y - size * 0.6)}" r="${f(size * 0.32)}" fill="${fill}"/>
<circle cx="${f(x - size * 0.2)}" cy="${f(y - size * 0.48)}" r="${f(size * 0.22)}" fill="${fill}"/>
<circle cx="${f(x + size * 0.2)}" cy="${f(y - size * 0.5)}" r="${f(size * 0.24)}" fill="${fill}"/>`;
}

function palm(x: number, y: number, size: number): string {
  let leaves = '';
  for (let i = 0; i < 6; i += 1) {
    // The six angles run from 15 to 165 degrees in steps of 30, and adding half a turn below
    // points them upwards on the canvas. The flattened sine plus the 0.08 offset makes the outer
    // leaves droop: at size 200 their tips end about 87 to the side and 10 below the crown, while
    // the middle two end above it.
    const angle = (Math.PI * (i + 0.5)) / 6;
    const lx = x + Math.cos(angle + Math.PI) * size * 0.45;
    const ly = y - size + Math.sin(angle + Math.PI) * size * 0.12 + size * 0.08;
    leaves += `<path d="M${f(x)} ${f(y - size)} Q${f((x + lx) / 2)} ${f(y - size * 1.12)} ${f(lx)} ${f(ly)}" stroke="#2f7a3b" stroke-width="${f(size * 0.07)}" fill="none" stroke-linecap="round"/>`;
  }
  return `<path d="M${f(x)} ${f(y)} Q${f(x + size * 0.12)} ${f(y - size * 0.5)} ${f(x)} ${f(y - size)}" stroke="#7a5a3a" stroke-width="${f(size * 0.06)}" fill="none"/>${leaves}`;
}

/**
 * One style is shared by the whole house. The roof colour also paints the door and chimney, trim
 * covers window frames, door frame and balcony, and lit switches all the windows together.
 */
interface HouseStyle {
  wall: string;
  roof: string;
  trim: string;
  floors: number;
  flatRoof: boolean;
  lit: boolean;
}

function houseStyle(rnd: Random, kind: SceneKind): HouseStyle {
  const warm = kind === 'forest' || kind === 'mountain';
  // The number of draws depends on the kind: a desert house takes none for floors, and desert and
  // city skip the flat roof chance because the condition is already true. Reordering these
  // properties changes which draw feeds which one.
  return {
    wall:
      kind === 'desert'
        ? rnd.pick(['#d9b98c', '#cfa97a', '#e2c79f'])
        : rnd.pick(warm ? WALLS.slice(3) : WALLS),
    roof: rnd.pick(ROOFS),
    trim: rnd.pick(TRIMS),
    floors: kind === 'desert' ? 1 : rnd.int(1, 2),
    flatRoof: kind === 'desert' || kind === 'city' || rnd.chance(0.2),
    lit: rnd.chance(0.35),
  };
}

function windowAt(x: number, y: number, w: number, h: number, style: HouseStyle): string {
  const glass = style.lit ? '#ffd77a' : '#9fd0ea';
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${glass}" stroke="${style.trim}" stroke-width="5"/>
<line x1="${f(x + w / 2)}" y1="${f(y)}" x2="${f(x + w / 2)}" y2="${f(y + h)}" stroke="${style.trim}" stroke-width="3"/>
<line x1="${f(x)}" y1="${f(y + h / 2)}" x2="${f(x + w)}" y2="${f(y + h / 2)}" stroke="${style.trim}" stroke-width="3"/>`;
}

/** A house standing on `ground`, `width` wide, its left edge at `x`. */
function house(rnd: Random, x: number, ground: number, width: number, style: HouseStyle): string {
  // Heights follow from the width. A house 400 wide has floors of 136, so two floors on ground 670
  // put the top of the wall at 398, and a pitched roof peaks 120 higher at 278.
  const floorHeight = width * 0.34;
  const height = floorHeight * style.floors;
  const top = ground - height;
  let out = `<rect x="${f(x + 10)}" y="${f(ground - 6)}" width="${f(width)}" height="14" fill="#000" opacity="0.15"/>
<rect x="${f(x)}" y="${f(top)}" width="${f(width)}" height="${f(height)}" fill="${style.wall}"/>`;
  if (style.flatRoof) {
    out += `<rect x="${f(x - 12)}" y="${f(top - 18)}" width="${f(width + 24)}" height="20" fill="${style.roof}"/>`;
  } else {
    const peak = top - width * 0.3;
    out += `<polygon points="${f(x - 26)},${f(top + 4)} ${f(x + width / 2)},${f(peak)} ${f(x + width + 26)},${f(top + 4)}" fill="${style.roof}"/>`;
    // The chimney is painted over the roof in the same colour, with its foot inside the roof area.
    // For a width of 400 it spans 24 to 88 below the peak, while the slope at its left edge is
    // about 48 below, so only the upper part stands clear.
    if (rnd.chance(0.5)) {
      out += `<rect x="${f(x + width * 0.72)}" y="${f(peak + width * 0.06)}" width="${f(width * 0.07)}" height="${f(width * 0.16)}" fill="${style.roof}" stroke="#00000033"/>`;
    }
  }
  // Columns are about 110 wide, with at least two so that a window fits beside the door. A width
  // of 400 gives 3.6, rounded to 4 columns of 100.
  const columns = Math.max(2, Math.round(width / 110));
  const cell = width / columns;
  for (let floor = 0; floor < style.floors; floor += 1) {
    const rowTop = top + floor * floorHeight;
    for (let c = 0; c < columns; c += 1) {
      // Floors are counted from the top, so the last one is at ground level. With 4 columns the
      // door takes index 2, and its 0.3 offset plus 0.7 height brings it exactly down to the
      // ground.
      const isDoor = floor === style.floors - 1 && c === Math.floor(columns / 2);
      const cx = x + c * cell;
      if (isDoor) {
        out += `<rect x="${f(cx + cell * 0.28)}" y="${f(rowTop + floorHeight * 0.3)}" width="${f(cell * 0.44)}" height="${f(floorHeight * 0.7)}" fill="${style.roof}" stroke="${style.trim}" stroke-width="5"/>
<circle cx="${f(cx + cell * 0.64)}" cy="${f(rowTop + floorHeight * 0.66)}" r="4" fill="#e8c15a"/>`;
      } else {
        out += windowAt(
          cx + cell * 0.2,
          rowTop + floorHeight * 0.22,
          cell * 0.6,
          floorHeight * 0.45,
          style,
        );
      }
    }
    // Floor 0 is the upper one only when there are two or more floors. The railing follows that
    // row's windows in the markup, so it passes in front of them.
    if (floor === 0 && style.floors > 1) {
      // A balcony along the upper floor.
      const railY = rowTop + floorHeight * 0.78;
      out += `<rect x="${f(x - 8)}" y="${f(railY)}" width="${f(width + 16)}" height="8" fill="${style.trim}"/>`;
      for (let px = x; px <= x + width; px += 18) {
        out += `<rect x="${f(px)}" y="${f(railY - 26)}" width="4" height="26" fill="${style.trim}"/>`;
      }
      out += `<rect x="${f(x - 8)}" y="${f(railY - 30)}" width="${f(width + 16)}" height="5" fill="${style.trim}"/>`;
    }
  }
  return out;
}

function pool(rnd: Random, x: number, y: number, width: number): string {
  const height = width * rnd.pick([0.22, 0.26, 0.3]);
  let ripples = '';
  for (let i = 0; i < 5; i += 1) {
    // Spreads the five ripples evenly, from 10 below the upper edge to 10 above the lower one. For
    // a pool 88 high they sit 17 apart.
    const ry = y + 10 + ((height - 20) * i) / 4;
    // A ripple is 80 long and starts at most half the width plus 20 from the left edge, so it
    // stays inside any pool at least 200 wide. The caller's narrowest pool is wider than that.
    const rx = x + 20 + rnd.next() * (width * 0.5);
    ripples += `<path d="M${f(rx)} ${f(ry)} q20 -6 40 0 t40 0" stroke="#ffffff" stroke-width="3" fill="none" opacity="0.7"/>`;
  }
  // The tiled border goes first, then the water, the ripples and finally the ladder at the right
  // end. The water fill needs the gradient that pictureSvg defines under the id water.
  return `<rect x="${f(x - 16)}" y="${f(y - 14)}" width="${f(width + 32)}" height="${f(height + 28)}" rx="10" fill="#e9e4da"/>
<rect x="${f(x)}" y="${f(y)}" width="${f(width)}" height="${f(height)}" rx="8" fill="url(#water)"/>${ripples}
<path d="M${f(x + width - 30)} ${f(y - 14)} v-34 h14 v34 M${f(x + width - 30)} ${f(y - 36)} h14 M${f(x + width - 30)} ${f(y - 24)} h14" stroke="#c0c6cc" stroke-width="4" fill="none"/>`;
}

function seaScene(rnd: Random, horizon: number): string {
  const shore = horizon + rnd.int(90, 150);
  // The water runs 20 past the shore line because the curved sand edge dips about 8 below it in
  // the right half; without the overlap the sky rectangle would show through there.
  let out = `<rect y="${horizon}" width="${W}" height="${shore - horizon + 20}" fill="url(#sea)"/>`;
  for (let i = 0; i < 14; i += 1) {
    const y = horizon + 10 + rnd.next() * (shore - horizon - 10);
    const x = rnd.next() * W;
    out += `<path d="M${f(x)} ${f(y)} q18 -5 36 0" stroke="#ffffff" stroke-width="2" fill="none" opacity="0.6"/>`;
  }
  if (rnd.chance(0.6)) {
    const bx = rnd.int(100, W - 200);
    // The sail tip rises 20 above the horizon and the hull ends 40 below it, which leaves the boat
    // on the water, since the shore starts at least 90 below the horizon.
    out += `<polygon points="${bx},${horizon + 30} ${bx + 40},${horizon + 30} ${bx + 20},${horizon - 20}" fill="#ffffff"/>
<rect x="${bx - 8}" y="${horizon + 30}" width="56" height="10" fill="#6b4a2e"/>`;
  }
  const sand = rnd.pick(['#ead7a8', '#e3cc98', '#f0e0b8', '#d9c08a']);
  // The foam line repeats the curve of the sand edge 4 lower, so both paths have to change
  // together.
  out += `<path d="M0 ${shore} Q${W / 3} ${shore - 20} ${W / 2} ${shore} T${W} ${shore - 10} L${W} ${H} L0 ${H} Z" fill="${sand}"/>
<path d="M0 ${shore + 4} Q${W / 3} ${shore - 16} ${W / 2} ${shore + 4} T${W} ${shore - 6}" stroke="#ffffff" stroke-width="6" fill="none" opacity="0.8"/>`;
  return out;
}

function greenGround(rnd: Random, from: number): string {
  const green = rnd.pick(['#5f9e45', '#4f8a3c', '#6aa84f', '#7cae5a']);
  return `<rect y="${from}" width="${W}" height="${H - from}" fill="${green}"/>`;
}

function forestScene(rnd: Random, horizon: number): string {
  let out = ridge(rnd, horizon - 40, 60, horizon + 60, '#6f8f86');
  out += ridge(rnd, horizon, 50, horizon + 120, '#3f6e4f');
  out += `<rect y="${horizon - 10}" width="${W}" height="40" fill="#ffffff" opacity="0.25"/>`;
  const greens = ['#1f4d2b', '#245c33', '#2e6b3a', '#1b4426'];
  // Tree feet fall between 60 and 100 below the horizon. The ground is added afterwards from 90
  // down, so it hides the feet of the nearest trees, while the others stand on the near ridge.
  for (let i = 0; i < 34; i += 1) {
    const x = rnd.next() * W;
    out += pine(x, horizon + 60 + rnd.next() * 40, 90 + rnd.next() * 90, rnd.pick(greens));
  }
  out += greenGround(rnd, horizon + 90);
  return out;
}

function mountainScene(rnd: Random, horizon: number): string {
  let out = '';
  const peaks = rnd.int(2, 4);
  for (let i = 0; i < peaks; i += 1) {
    // Each peak gets an equal slot and up to about 80 of sideways shift. Three peaks have their
    // centres around 200, 600 and 1000, which keeps them from piling up in one place.
    const cx = (W * (i + 0.5)) / peaks + rnd.int(-80, 80);
    const height = rnd.int(200, 330);
    const half = rnd.int(220, 340);
    const top = horizon - height;
    out += `<polygon points="${f(cx - half)},${horizon + 40} ${f(cx)},${top} ${f(cx + half)},${horizon + 40}" fill="${rnd.pick(['#6b7a8f', '#7d8a99', '#5d6b7d'])}"/>
<polygon points="${f(cx - half * 0.28)},${f(top + height * 0.28)} ${f(cx)},${top} ${f(cx + half * 0.28)},${f(top + height * 0.28)} ${f(cx + half * 0.1)},${f(top + height * 0.22)} ${f(cx - half * 0.05)},${f(top + height * 0.3)}" fill="#f7f9fb"/>`;
  }
  // This ridge starts no lower than the mountains' base line at horizon + 40, so it covers their
  // straight lower edges.
  out += ridge(rnd, horizon + 40, 40, horizon + 120, '#4f7f45');
  for (let i = 0; i < 10; i += 1) {
    out += pine(rnd.next() * W, horizon + 100 + rnd.next() * 20, 70 + rnd.next() * 50, '#2c5a34');
  }
  out += greenGround(rnd, horizon + 110);
  return out;
}

function desertScene(rnd: Random, horizon: number): string {
  let out = ridge(rnd, horizon, 40, horizon + 80, '#d8a86b');
  // The nearer dune's edge lies at or above horizon + 60, which hides the flat bottom of the far
  // one at horizon + 80.
  out += ridge(rnd, horizon + 60, 50, H, '#e6bf85');
  out += `<rect y="${horizon + 140}" width="${W}" height="${H - horizon - 140}" fill="#e9c891"/>`;
  return out;
}

function cityScene(rnd: Random, horizon: number): string {
  let out = '';
  let x = -20;
  // Starts left of the canvas and goes on until a building begins past the right edge, so the
  // skyline has no empty margin; whatever sticks out is clipped by the SVG.
  while (x < W) {
    const w = rnd.int(60, 140);
    const h = rnd.int(120, 320);
    // The top is horizon - h + 60, so buildings of any height end at horizon + 60, exactly where
    // the pavement begins.
    out += `<rect x="${x}" y="${horizon - h + 60}" width="${w}" height="${h}" fill="${rnd.pick(['#7b8794', '#8e99a4', '#6c7784', '#a0a9b2'])}"/>`;
    for (let wy = horizon - h + 80; wy < horizon + 40; wy += 26) {
      for (let wx = x + 10; wx < x + w - 14; wx += 22) {
        // About 70% of the grid positions get a window and 30% of those are lit, roughly 21%
        // overall. The second draw happens only when the first succeeds, so the number of draws
        // varies from building to building.
        if (rnd.chance(0.7)) {
          out += `<rect x="${wx}" y="${wy}" width="10" height="14" fill="${rnd.chance(0.3) ? '#ffe08a' : '#c9dbe6'}"/>`;
        }
      }
    }
    x += w + rnd.int(4, 20);
  }
  out += `<rect y="${horizon + 60}" width="${W}" height="${H - horizon - 60}" fill="#9a9f97"/>
<rect y="${horizon + 200}" width="${W}" height="${H - horizon - 200}" fill="#6f8f5a"/>`;
  return out;
}

function interior(rnd: Random, bedroom: boolean): string {
  const wall = rnd.pick(['#efe6d8', '#e4ecef', '#f3e9e0', '#dfe8dc', '#eadfcf']);
  const floorTone = rnd.pick(['#b07c4f', '#9c6b43', '#c49a6c', '#8a5d3b']);
  const floorY = 560;
  const view = rnd.pick(['sea', 'forest', 'mountain'] as const);
  const winX = rnd.int(120, 520);
  const winW = rnd.int(360, 520);
  // Each view must fill the same 260 high opening, from 120 to 380; the sea does it with 150 of
  // sky and 110 of water. The six pines stand on the lower edge, 80 apart when the window is 460
  // wide.
  const viewFill =
    view === 'sea'
      ? `<rect x="${winX}" y="120" width="${winW}" height="150" fill="#9fd3f5"/><rect x="${winX}" y="270" width="${winW}" height="110" fill="#2f7fb6"/>`
      : view === 'forest'
        ? `<rect x="${winX}" y="120" width="${winW}" height="260" fill="#bfe3c4"/>${[
            0, 1, 2, 3, 4, 5,
          ]
            .map((i) => pine(winX + 40 + (i * (winW - 60)) / 5, 380, 150 + (i % 3) * 30, '#2e6b3a'))
            .join('')}`
        : `<rect x="${winX}" y="120" width="${winW}" height="260" fill="#cfe6f7"/><polygon points="${winX},380 ${winX + winW * 0.45},170 ${winX + winW},380" fill="#7d8a99"/>`;
  let planks = '';
  for (let y = floorY + 30; y < H; y += 36) {
    planks += `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#00000022" stroke-width="3"/>`;
  }
  const sofa = rnd.pick(['#6d8a96', '#a85d4a', '#7a6a9a', '#5e7d5a', '#c9a66b', '#3f5163']);
  const sofaX = rnd.int(560, 760);
  const rug = rnd.pick(['#b23a48', '#2f5d8a', '#c48a3a', '#6a4c93']);
  // The bedroom flag selects only this markup and takes no draws. The sofa colour becomes the
  // blanket in a bedroom, and the rug colour also paints the curtains in both rooms.
  const furniture = bedroom
    ? `<rect x="${sofaX - 40}" y="380" width="440" height="200" rx="18" fill="#6b4a33"/>
<rect x="${sofaX - 60}" y="520" width="480" height="130" rx="16" fill="#f6f1e7"/>
<rect x="${sofaX - 60}" y="560" width="480" height="110" rx="16" fill="${sofa}"/>
<rect x="${sofaX - 20}" y="490" width="170" height="56" rx="20" fill="#ffffff"/>
<rect x="${sofaX + 210}" y="490" width="170" height="56" rx="20" fill="#ffffff"/>
<rect x="${sofaX - 60}" y="668" width="480" height="30" fill="#5a3d2b"/>
<rect x="${sofaX - 150}" y="560" width="70" height="80" rx="6" fill="#8a5d3b"/>
<circle cx="${sofaX - 115}" cy="535" r="22" fill="#f7e3a1"/>`
    : `<ellipse cx="${sofaX + 160}" cy="700" rx="330" ry="60" fill="${rug}" opacity="0.85"/>
<rect x="${sofaX}" y="470" width="380" height="70" rx="24" fill="${sofa}"/>
<rect x="${sofaX - 30}" y="520" width="440" height="90" rx="26" fill="${sofa}"/>
<rect x="${sofaX - 30}" y="500" width="50" height="110" rx="20" fill="${sofa}"/>
<rect x="${sofaX + 360}" y="500" width="50" height="110" rx="20" fill="${sofa}"/>
<rect x="${sofaX + 40}" y="488" width="90" height="60" rx="14" fill="#f2e6c9"/>
<rect x="${sofaX + 250}" y="488" width="90" height="60" rx="14" fill="#f2e6c9"/>
<rect x="${sofaX + 60}" y="650" width="200" height="20" rx="6" fill="#5a3d2b"/>
<rect x="${sofaX + 80}" y="668" width="12" height="50" fill="#5a3d2b"/><rect x="${sofaX + 228}" y="668" width="12" height="50" fill="#5a3d2b"/>
`;
  // The white frame is 14 larger than the view on each side, so it must come before the view. The
  // half transparent curtains follow the window, and the furniture, lamp and plant come last to
  // stand in front.
  return `<rect width="${W}" height="${floorY}" fill="${wall}"/>
<rect y="${floorY}" width="${W}" height="${H - floorY}" fill="${floorTone}"/>${planks}
<rect x="${winX - 14}" y="106" width="${winW + 28}" height="288" fill="#ffffff"/>${viewFill}
<line x1="${winX + winW / 2}" y1="120" x2="${winX + winW / 2}" y2="380" stroke="#ffffff" stroke-width="10"/>
<rect x="${winX - 40}" y="96" width="40" height="330" fill="${rug}" opacity="0.55"/>
<rect x="${winX + winW}" y="96" width="40" height="330" fill="${rug}" opacity="0.55"/>
${furniture}
<rect x="80" y="300" width="12" height="300" fill="#3a3a3a"/><polygon points="46,300 126,300 106,240 66,240" fill="#f7e3a1"/>
<rect x="${W - 150}" y="470" width="60" height="90" rx="10" fill="#b9784e"/>
<circle cx="${W - 120}" cy="440" r="46" fill="#3f7f3f"/><circle cx="${W - 150}" cy="420" r="30" fill="#4f8f4f"/>`;
}

/** The SVG of one demo picture; the same kind and variant give the same picture. */
export function pictureSvg(kind: SceneKind, variant: number): string {
  // The length and first letter tell all seven kinds apart, including the three with six letters.
  // For sea, variant 0 gives 314187 + 115 = 314302. A new kind that shares both with an existing
  // one would get the same seeds.
  const rnd = seededRandom(variant * 7919 + kind.length * 104729 + kind.charCodeAt(0));
  // A desert picks from the four skies with the sun above 0.3, leaving out the two dusk ones.
  const sky = rnd.pick(kind === 'desert' ? SKIES.filter((s) => s.sunHeight > 0.3) : SKIES);
  const defs = `<defs>${skyDefs(sky, 'sky')}
<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${rnd.pick(['#2a6fa8', '#1f5f8b', '#2f80a6'])}"/><stop offset="1" stop-color="${rnd.pick(['#5fc0d8', '#48aac9', '#7fd1de'])}"/></linearGradient>
<linearGradient id="water" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5fd0f0"/><stop offset="1" stop-color="#1e90c8"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.22"/></linearGradient></defs>`;
  if (kind === 'living' || kind === 'bedroom') {
    // Mirrors the room in half of the cases by mapping x to 1200 - x, so the lamp at the left
    // moves to the right. The flip is drawn before interior runs, and the shade stays outside the
    // mirrored group.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${defs}<g${rnd.chance(0.5) ? ` transform="translate(${W} 0) scale(-1 1)"` : ''}>${interior(rnd, kind === 'bedroom')}</g><rect width="${W}" height="${H}" fill="url(#shade)"/></svg>`;
  }
  const horizon = rnd.int(360, 440);
  let body = skyLayer(rnd, sky, horizon);
  const ground =
    kind === 'sea'
      ? seaScene(rnd, horizon)
      : kind === 'forest'
        ? forestScene(rnd, horizon)
        : kind === 'mountain'
          ? mountainScene(rnd, horizon)
          : kind === 'desert'
            ? desertScene(rnd, horizon)
            : cityScene(rnd, horizon);
  body += ground;

  const style = houseStyle(rnd, kind);
  const width = kind === 'city' ? rnd.int(460, 580) : rnd.int(380, 540);
  const left = rnd.chance(0.5);
  // The house keeps a margin of 50 to 160 on its side of the canvas, which leaves the other side
  // free for a pool or trees.
  const houseX = left ? rnd.int(50, 160) : W - width - rnd.int(50, 160);
  const houseGround = rnd.int(640, 700);
  body += house(rnd, houseX, houseGround, width, style);
  if (kind === 'desert' && rnd.chance(0.7)) {
    // A wind catcher beside the courtyard house.
    const bx = houseX + width * 0.15;
    // The tower's foot is at 0.34 of the width above the ground, the wall top of a one-floor
    // house. This relies on houseStyle giving desert houses a single floor. For width 400 and
    // ground 670 it spans 394 to 534.
    body += `<rect x="${f(bx)}" y="${f(houseGround - width * 0.34 - 140)}" width="60" height="140" fill="${style.wall}" stroke="#00000022"/>
<rect x="${f(bx + 12)}" y="${f(houseGround - width * 0.34 - 120)}" width="10" height="60" fill="#5b3a29"/><rect x="${f(bx + 38)}" y="${f(houseGround - width * 0.34 - 120)}" width="10" height="60" fill="#5b3a29"/>`;
  }

  const withPool = kind !== 'city' && rnd.chance(0.55);
  // The free strip keeps 60 from both the house and the canvas edge. A house at 160 with width 540
  // leaves 760 to 1140, so the pool below is capped at 380 - 20 = 360.
  const freeLeft = left ? houseX + width + 60 : 60;
  const freeRight = left ? W - 60 : houseX - 60;
  if (withPool && freeRight - freeLeft > 300) {
    const poolWidth = Math.min(freeRight - freeLeft - 20, rnd.int(320, 480));
    body += pool(rnd, freeLeft + 10, houseGround - 10, poolWidth);
  } else {
    for (let i = 0; i < 4; i += 1) {
      // The minimum of 40 keeps some spread even if the strip were narrower than that. Feet land
      // 10 to 90 below the house's ground line, so the trees look nearer than the house.
      const x = freeLeft + rnd.next() * Math.max(40, freeRight - freeLeft);
      const base = houseGround + rnd.int(10, 90);
      // A sea picture that misses the palm chance falls through to a round tree, which city
      // pictures get as well. A desert one matches no branch, so its positions are drawn but
      // nothing is added.
      if (kind === 'sea' && rnd.chance(0.4)) body += palm(x, base, rnd.int(160, 240));
      else if (kind === 'forest' || kind === 'mountain')
        body += pine(x, base, rnd.int(150, 240), '#2a5e34');
      else if (kind !== 'desert')
        body += roundTree(x, base, rnd.int(140, 220), rnd.pick(['#3f7f3f', '#5a9a48', '#2f6f3a']));
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${defs}${body}<rect width="${W}" height="${H}" fill="url(#shade)"/></svg>`;
}

/** One demo picture as a JPEG of 1200 × 800. */
export async function renderPicture(kind: SceneKind, variant: number): Promise<Buffer> {
  const sharp = await imageLibrary();
  // No resize is applied, so the JPEG takes its size from the width and height attributes of the
  // SVG.
  return sharp(Buffer.from(pictureSvg(kind, variant)))
    .jpeg({ quality: 80, progressive: true })
    .toBuffer();
}
