/*
 * Turns names, colours and positions into lists of flat shapes, which a caller joins in painting
 * order: a later shape covers an earlier one. Rims and outlines are therefore made by laying a
 * larger shape under a smaller one. Coordinates are absolute board units with y growing downwards,
 * and the face parts are placed to fit one disc centred at (32, 33). The functions keep no state
 * between calls, so pieces combine freely, but the order in which they are joined decides what
 * stays visible.
 */
import {
  arc,
  arcPoints,
  circle,
  clip,
  ellipse,
  polygon,
  ring,
  roundRect,
  stroke,
  type Point,
  type Shape,
} from './sketch'

/**
 * The pieces our emoji are drawn from, on the 64 × 64 board: faces with their eyes, mouths and
 * marks, hands, figures and a few things. Each emoji of `emoji.ts` is a short list of them.
 */

export const INK = '#5b3714'
const SKIN = '#ffd23f'
const SKIN_EDGE = '#e6a100'
const RED = '#e8383d'
const PINK = '#ff8fa3'
const BLUSH = '#ff9f80'
const WATER = '#4aa8ff'
const WHITE = '#ffffff'
const TONGUE = '#f25f70'
const MOUTH = '#8a2c1b'
const HAND = '#ffc94a'
const HAND_EDGE = '#d99a00'

/** The face: a disc with its rim. */
export const face = (fill = SKIN, edge = SKIN_EDGE): Shape[] => [
  circle(32, 33, 28, edge),
  circle(32, 33, 26, fill),
]

/**
 * Eye centres, mirrored about the middle line x = 32. Some eye kinds, the brows, the tears and the
 * streams repeat these positions as plain numbers, so moving the eyes means moving those too.
 */
const EYES: Point[] = [
  [22, 28],
  [42, 28],
]

export type Eyes =
  | 'dots'
  | 'happy'
  | 'closed'
  | 'sad'
  | 'wide'
  | 'cross'
  | 'hearts'
  | 'spirals'
  | 'wink'
  | 'side'
  | 'shiny'
  | 'half'
  | 'glasses'
  | 'shades'
  | 'up'
  | 'angry'

/**
 * Two discs make the lobes and a triangle makes the point. With size 44 at (32, 32), r is 13.2,
 * the lobes sit at x 18.8 and 45.2 and the tip at y 59.28: the heart reaches about 18.5 above the
 * given centre and 27.3 below it.
 */
function heartAt(cx: number, cy: number, size: number, colour: string): Shape[] {
  const r = size * 0.3
  return [
    circle(cx - r, cy - r * 0.4, r, colour),
    circle(cx + r, cy - r * 0.4, r, colour),
    polygon(
      [
        [cx - size * 0.58, cy - r * 0.1],
        [cx + size * 0.58, cy - r * 0.1],
        [cx, cy + size * 0.62],
      ],
      colour,
    ),
  ]
}

/**
 * The colour replaces the ink where a kind draws with it; hearts and shades keep their own colours
 * whatever is passed.
 */
export function eyes(kind: Eyes, colour = INK): Shape[] {
  const both = (draw: (x: number, y: number, right: boolean) => Shape[]) =>
    EYES.flatMap(([x, y], index) => draw(x, y, index === 1))
  // There is no default case, so under strict null checks a kind added to the type without a
  // drawing fails to compile. The switch in mouth works the same way.
  switch (kind) {
    case 'dots':
      return both((x, y) => [ellipse(x, y, 3.2, 4, colour)])
    // The arc is centred 3 below the eye because only its upper part is drawn, from 200 to 340
    // degrees by way of 270 at the top.
    case 'happy':
      return both((x, y) => [arc(x, y + 3, 5, 200, 340, 3, colour)])
    case 'closed':
      return both((x, y) => [
        stroke(
          [
            [x - 5, y + 1],
            [x + 5, y + 1],
          ],
          3,
          colour,
        ),
      ])
    case 'sad':
      return both((x, y) => [arc(x, y - 2, 5, 20, 160, 3, colour)])
    case 'wide':
      return both((x, y) => [
        circle(x, y, 6.5, colour),
        circle(x, y, 5, WHITE),
        circle(x, y, 2.5, colour),
      ])
    case 'cross':
      return both((x, y) => [
        stroke(
          [
            [x - 4, y - 4],
            [x + 4, y + 4],
          ],
          3,
          colour,
        ),
        stroke(
          [
            [x - 4, y + 4],
            [x + 4, y - 4],
          ],
          3,
          colour,
        ),
      ])
    case 'hearts':
      return both((x, y) => heartAt(x, y, 11, RED))
    case 'spirals':
      return both((x, y) => [ring(x, y, 5.5, 2, colour), ring(x, y, 2.5, 2, colour)])
    // The left eye is the one from dots and the right eye the one from happy, whose y + 3 is
    // written out as 31.
    case 'wink':
      return [ellipse(22, 28, 3.2, 4, colour), arc(42, 31, 5, 200, 340, 3, colour)]
    // The pupil is shifted 2.5 to the right and has radius 2.5, so it just touches the end of the
    // inner white, which is 5 wide on each side.
    case 'side':
      return both((x, y) => [
        ellipse(x, y, 6, 4.5, WHITE),
        ellipse(x, y, 6, 4.5, colour),
        ellipse(x, y, 5, 3.5, WHITE),
        circle(x + 2.5, y, 2.5, colour),
      ])
    case 'shiny':
      return both((x, y) => [
        circle(x, y, 5.5, colour),
        circle(x + 1.8, y - 1.8, 1.8, WHITE),
        circle(x - 2, y + 2, 1, WHITE),
      ])
    // The rectangle starts at the eye's middle, so clipping leaves the lower half of the disc; the
    // line across the cut is the lid and overhangs the disc by 1 on each side.
    case 'half':
      return both((x, y) => [
        clip(circle(x, y, 4.5, colour), roundRect(x - 5, y, 10, 6, 0, colour)),
        stroke(
          [
            [x - 5.5, y],
            [x + 5.5, y],
          ],
          2.5,
          colour,
        ),
      ])
    // The bridge runs between the facing edges of the rims: 22 + 7 = 29 and 42 - 7 = 35.
    case 'glasses':
      return [
        ring(22, 28, 7, 2.5, colour),
        ring(42, 28, 7, 2.5, colour),
        circle(22, 28, 5.8, '#3a3a3a'),
        circle(42, 28, 5.8, '#3a3a3a'),
        stroke(
          [
            [29, 28],
            [35, 28],
          ],
          2.5,
          colour,
        ),
        circle(20, 26, 1.6, WHITE),
        circle(40, 26, 1.6, WHITE),
      ]
    case 'shades':
      return [
        polygon(
          [
            [11, 23],
            [31, 23],
            [29, 32],
            [14, 32],
          ],
          '#222222',
        ),
        polygon(
          [
            [33, 23],
            [53, 23],
            [50, 32],
            [35, 32],
          ],
          '#222222',
        ),
        stroke(
          [
            [8, 23],
            [56, 23],
          ],
          2.5,
          '#222222',
        ),
        stroke(
          [
            [15, 25],
            [19, 25],
          ],
          1.5,
          '#777777',
        ),
      ]
    case 'up':
      return both((x, y) => [ellipse(x, y, 3, 4, colour), circle(x, y - 2.5, 1.2, WHITE)])
    // The slanted strokes mirror each other about x = 32 (15 and 49, 27 and 37), with their inner
    // ends lower.
    case 'angry':
      return [
        ...both((x, y) => [ellipse(x, y + 1, 3, 3.5, colour)]),
        stroke(
          [
            [15, 20],
            [27, 25],
          ],
          3,
          colour,
        ),
        stroke(
          [
            [49, 20],
            [37, 25],
          ],
          3,
          colour,
        ),
      ]
  }
}

export type Mouth =
  | 'smile'
  | 'grin'
  | 'laugh'
  | 'frown'
  | 'o'
  | 'big-o'
  | 'flat'
  | 'tongue'
  | 'wavy'
  | 'teeth'
  | 'pout'
  | 'smirk'
  | 'cross'
  | 'zip'
  | 'drool'
  | 'side-tongue'
  | 'square'
  | 'shout'
  | 'small'
  | 'kiss'

export function mouth(kind: Mouth, colour = INK): Shape[] {
  switch (kind) {
    case 'smile':
      return [arc(32, 37, 11, 25, 155, 3, colour)]
    case 'small':
      return [arc(32, 42, 5, 30, 150, 3, colour)]
    // Both clips use the same disc, so the teeth follow the curve of the mouth: the dark half runs
    // from y 40 to 52 and the white strip covers its first 4 units.
    case 'grin':
      return [
        clip(circle(32, 40, 12, MOUTH), roundRect(18, 40, 28, 14, 0, MOUTH)),
        clip(circle(32, 40, 12, WHITE), roundRect(18, 40, 28, 4, 0, WHITE)),
      ]
    // The tongue's disc reaches down to y 61 while the mouth ends at 53, so it is clipped to the
    // mouth's disc to keep it off the chin.
    case 'laugh':
      return [
        clip(circle(32, 39, 14, MOUTH), roundRect(16, 39, 32, 16, 0, MOUTH)),
        clip(circle(32, 54, 7, TONGUE), circle(32, 39, 14, MOUTH)),
      ]
    case 'frown':
      return [arc(32, 52, 10, 215, 325, 3, colour)]
    case 'o':
      return [ellipse(32, 46, 4.5, 5.5, MOUTH)]
    case 'big-o':
      return [ellipse(32, 46, 7.5, 9, MOUTH), ellipse(32, 50, 4.5, 3.5, TONGUE)]
    case 'flat':
      return [
        stroke(
          [
            [24, 46],
            [40, 46],
          ],
          3,
          colour,
        ),
      ]
    case 'tongue':
      return [
        arc(32, 37, 11, 25, 155, 3, colour),
        ellipse(34, 50, 5, 6, TONGUE),
        stroke(
          [
            [34, 47],
            [34, 53],
          ],
          1.2,
          MOUTH,
        ),
      ]
    case 'side-tongue':
      return [
        stroke(
          [
            [24, 45],
            [40, 45],
          ],
          3,
          colour,
        ),
        ellipse(38, 50, 4.5, 5.5, TONGUE, -20),
      ]
    case 'wavy':
      return [
        stroke(
          [
            [22, 46],
            [26, 43],
            [30, 47],
            [34, 43],
            [38, 47],
            [42, 44],
          ],
          2.5,
          colour,
        ),
      ]
    case 'teeth':
      return [
        roundRect(20, 40, 24, 10, 4, colour),
        roundRect(22, 42, 20, 6, 2, WHITE),
        stroke(
          [
            [32, 42],
            [32, 48],
          ],
          1.2,
          colour,
        ),
        stroke(
          [
            [22, 45],
            [42, 45],
          ],
          1.2,
          colour,
        ),
      ]
    case 'pout':
      return [ellipse(32, 46, 4, 3, TONGUE), ring(32, 46, 4, 1.5, colour)]
    // The angles run from 270 to 450 so that the arc passes through 360 and gives the right half
    // of the circle. The centres are 7 apart, twice the radius, so the two bumps meet at y 46.5.
    case 'kiss':
      return [arc(30, 43, 3.5, 270, 450, 2.5, colour), arc(30, 50, 3.5, 270, 450, 2.5, colour)]
    case 'smirk':
      return [stroke(arcPoints(34, 36, 11, 40, 110), 3, colour)]
    case 'cross':
      return [
        stroke(
          [
            [26, 42],
            [38, 50],
          ],
          3,
          colour,
        ),
        stroke(
          [
            [26, 50],
            [38, 42],
          ],
          3,
          colour,
        ),
      ]
    case 'zip':
      return [
        stroke(
          [
            [21, 46],
            [43, 46],
          ],
          3,
          colour,
        ),
        ...[24, 29, 34, 39].map((x) =>
          stroke(
            [
              [x, 43],
              [x, 49],
            ],
            1.6,
            colour,
          ),
        ),
      ]
    // The drop's point is at 53 - 3 × 2.4 = 45.8, level with the corner of the mouth, so the water
    // seems to run from it.
    case 'drool':
      return [ellipse(32, 45, 6, 5, MOUTH), ...drop(39, 53, 3, WATER)]
    case 'square':
      return [roundRect(24, 41, 16, 10, 2, MOUTH), roundRect(26, 41, 12, 3, 1, WHITE)]
    case 'shout':
      return [
        polygon(
          [
            [21, 41],
            [43, 41],
            [37, 54],
            [27, 54],
          ],
          MOUTH,
        ),
        polygon(
          [
            [24, 41],
            [40, 41],
            [39, 44],
            [25, 44],
          ],
          WHITE,
        ),
      ]
  }
}

/** A drop of water with its point upwards, its round part centred at (x, y). */
export function drop(x: number, y: number, r: number, colour = WATER): Shape[] {
  // At 0.4 r above its centre the disc is about 0.917 r wide on each side, so the triangle's base
  // at 0.92 r joins it without a visible step. For r = 3.2 at y 40 the point is at 32.32.
  return [
    circle(x, y, r, colour),
    polygon(
      [
        [x - r * 0.92, y - r * 0.4],
        [x + r * 0.92, y - r * 0.4],
        [x, y - r * 2.4],
      ],
      colour,
    ),
  ]
}

export const blush = (): Shape[] => [ellipse(15, 38, 5, 3, BLUSH), ellipse(49, 38, 5, 3, BLUSH)]
export const sweat = (): Shape[] => drop(52, 16, 4.5)
/**
 * The points end near y 32.3, just under the dot eyes, which reach down to 28 + 4.
 */
export const tears = (): Shape[] => [...drop(18, 40, 3.2), ...drop(46, 40, 3.2)]
export const streams = (): Shape[] => [
  roundRect(17, 31, 6, 22, 3, WATER),
  roundRect(41, 31, 6, 22, 3, WATER),
]
/**
 * Brows are drawn in the fixed ink and are placed above the eyes, so they can be added after any
 * face without covering its mouth.
 */
export const brows = (kind: 'worried' | 'raised' | 'angry' | 'one-up'): Shape[] => {
  if (kind === 'worried')
    return [
      stroke(
        [
          [16, 21],
          [26, 18],
        ],
        2.5,
        INK,
      ),
      stroke(
        [
          [48, 21],
          [38, 18],
        ],
        2.5,
        INK,
      ),
    ]
  if (kind === 'raised')
    return [arc(22, 22, 6, 210, 330, 2.5, INK), arc(42, 22, 6, 210, 330, 2.5, INK)]
  if (kind === 'one-up')
    return [
      stroke(
        [
          [16, 20],
          [27, 20],
        ],
        2.5,
        INK,
      ),
      arc(42, 21, 6, 200, 340, 2.5, INK),
    ]
  // This is the angry pair, reached by falling through the tests above; a new kind without its own
  // test would be drawn as angry too. The slant is that of the angry eyes' own strokes, 2 units
  // higher.
  return [
    stroke(
      [
        [15, 18],
        [27, 23],
      ],
      3,
      INK,
    ),
    stroke(
      [
        [49, 18],
        [37, 23],
      ],
      3,
      INK,
    ),
  ]
}
/**
 * Four quarter circles sit around (x, y), each centred 4 away on both axes and showing only the
 * quarter that faces the middle. With radius 3 they stay apart and leave a cross-shaped gap.
 */
export const angerMark = (x = 49, y = 14, colour = RED): Shape[] => [
  arc(x - 4, y - 4, 3, 0, 90, 2.2, colour),
  arc(x + 4, y - 4, 3, 90, 180, 2.2, colour),
  arc(x - 4, y + 4, 3, 270, 360, 2.2, colour),
  arc(x + 4, y + 4, 3, 180, 270, 2.2, colour),
]
/**
 * Here (x, y) is the top left corner, not the centre, and one stroke through the four corners
 * draws both bars and the diagonal. The line thickens with the size: 8 gives a width of 2.
 */
export const letterZ = (x: number, y: number, size: number, colour = '#4b6cb7'): Shape[] => [
  stroke(
    [
      [x, y],
      [x + size, y],
      [x, y + size],
      [x + size, y + size],
    ],
    size / 4,
    colour,
  ),
]
/**
 * The hook starts at the left, goes over the top and ends at 405 degrees, which is 45 past a full
 * turn, before the tail runs down to the middle. The y given is the centre of the hook, not of the
 * whole mark: size 34 at y 20 puts the tail's end at 38.7 and the dot at 52.3.
 */
export const question = (x: number, y: number, size: number, colour = '#3d7be0'): Shape[] => [
  stroke([...arcPoints(x, y, size * 0.45, 180, 405), [x, y + size * 0.55]], size / 5, colour),
  circle(x, y + size * 0.95, size / 9, colour),
]
/**
 * The dot lies below the bar with a gap between them: size 12 at y 14 gives a bar from 8 to 17.6
 * and a dot centred at 21.44.
 */
export const exclaim = (x: number, y: number, size: number, colour = RED): Shape[] => [
  stroke(
    [
      [x, y - size * 0.5],
      [x, y + size * 0.3],
    ],
    size / 5,
    colour,
  ),
  circle(x, y + size * 0.62, size / 9, colour),
]
export const star = (cx: number, cy: number, r: number, colour: string): Shape =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      // Ten corners, 36 degrees apart, start from -90 so that the first tip points straight up.
      const angle = ((i * 36 - 90) * Math.PI) / 180
      // Even corners are tips and odd ones the notches between them: r = 6 gives 6 and 2.7 in
      // turn.
      const radius = i % 2 ? r * 0.45 : r
      return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)] as Point
    }),
    colour,
  )
export const heart = (cx = 32, cy = 32, size = 44, colour = RED) => heartAt(cx, cy, size, colour)

/** Which fingers of a hand stand up: thumb, index, middle, ring, little. */
export type Fingers = [boolean, boolean, boolean, boolean, boolean]

/**
 * A hand seen from its back: a palm with the fingers that stand up as long rounded strokes and
 * the others as knuckles; `down` turns it upside down (a thumb down).
 */
export function hand(
  fingers: Fingers,
  { down = false, x = 32, y = 38, thumbSide = false } = {},
): Shape[] {
  // Mirrors the points about the line at the hand's y, so the strokes below are written once, for
  // an upright hand. With y 26, a thumb tip at 6 moves to 46. The palm's rectangles do not pass
  // through here and have their own positions for a hand turned down.
  const flip = (points: Point[]): Point[] =>
    down ? points.map(([px, py]) => [px, 2 * y - py] as Point) : points
  const shapes: Shape[] = []
  const palm = roundRect(x - 12, y - 8, 24, 22, 7, HAND)
  shapes.push(
    down
      ? roundRect(x - 12, y - 14, 24, 22, 7, HAND_EDGE)
      : roundRect(x - 13, y - 9, 26, 24, 8, HAND_EDGE),
    down ? roundRect(x - 11, y - 13, 22, 20, 6, HAND) : palm,
  )
  // Columns are 6 apart and the outlines 6.5 wide, so neighbouring fingers share one dark line
  // instead of showing a gap.
  const columns = [x - 9, x - 3, x + 3, x + 9]
  fingers.slice(1).forEach((up, index) => {
    const fx = columns[index]
    // The thumb has been sliced off, so index 1 is the middle finger, the longest, and index 3 the
    // little one, the shortest. With y 38 their tops are at 8 and 16, and the other two at 11.
    const top = index === 1 ? y - 30 : index === 3 ? y - 22 : y - 27
    const line = flip(
      up
        ? [
            [fx, y - 4],
            [fx, top],
          ]
        : [
            [fx, y - 6],
            [fx, y - 10],
          ],
    )
    // The wider edge stroke must come before the narrower fill, which leaves a rim of 1 on each
    // side.
    shapes.push(stroke(line, 6.5, HAND_EDGE), stroke(line, 4.5, HAND))
  })
  // Drawn after the palm and fingers, so a folded thumb lies across the palm. The thumbSide option
  // matters only for a raised thumb: with x 32 and y 38 its tip is at (10, 32) instead of (20,
  // 18).
  const thumb = flip(
    fingers[0]
      ? thumbSide
        ? [
            [x - 11, y + 2],
            [x - 22, y - 6],
          ]
        : [
            [x - 10, y + 2],
            [x - 12, y - 20],
          ]
      : [
          [x - 11, y + 4],
          [x - 4, y - 1],
        ],
  )
  shapes.push(stroke(thumb, 9, HAND_EDGE), stroke(thumb, 7, HAND))
  return shapes
}

/** A stick figure with a round head; limbs as point lists from the shoulders and the hips. */
export function figure(
  arms: [Point[], Point[]],
  legs: [Point[], Point[]],
  { head: [hx, hy] = [32, 14] as Point, colour = '#3c6fd1' } = {},
): Shape[] {
  // The joints follow the head, but the limb points are board coordinates: moving the head
  // stretches the limbs and leaves hands and feet in place. A head at (32, 12) gives shoulders at
  // y 24 and hips at y 42.
  const shoulders: Point = [hx, hy + 12]
  const hips: Point = [hx, hy + 30]
  // Each limb gets its joint put in front, so callers pass only the points after it. The head
  // comes last and covers any limb that crosses it.
  return [
    stroke([shoulders, hips], 5, colour),
    ...arms.map((points) => stroke([shoulders, ...points], 4, colour)),
    ...legs.map((points) => stroke([hips, ...points], 4.5, colour)),
    circle(hx, hy, 9, SKIN_EDGE),
    circle(hx, hy, 7.6, SKIN),
    circle(hx - 3, hy - 1, 1.3, INK),
    circle(hx + 3, hy - 1, 1.3, INK),
    arc(hx, hy + 1, 3.5, 30, 150, 1.5, INK),
  ]
}

/**
 * The upright ribbon spans lid and box together, from 21 to 56, so it has to follow both; the knot
 * is last and hides where the loops meet.
 */
export const gift = (box = RED, ribbon = '#ffd23f'): Shape[] => [
  roundRect(12, 28, 40, 28, 3, box),
  roundRect(9, 21, 46, 10, 3, box),
  roundRect(29, 21, 6, 35, 0, ribbon),
  roundRect(12, 38, 40, 5, 0, ribbon),
  ellipse(25, 16, 7, 4.5, ribbon, 25),
  ellipse(39, 16, 7, 4.5, ribbon, -25),
  circle(32, 20, 3.5, ribbon),
]

/**
 * The parts rest on each other by number: the discs at y 41 hang from the icing's lower edge (34 +
 * 7), the candles end at its top, 34, and the flames end at the candles' top, 20.
 */
export const cake = (): Shape[] => [
  roundRect(10, 34, 44, 20, 4, '#f6c9a0'),
  roundRect(10, 34, 44, 7, 3, '#ff8fb1'),
  ...[16, 24, 32, 40, 48].map((x) => circle(x, 41, 2.5, '#ff8fb1')),
  roundRect(6, 53, 52, 4, 2, '#d9d9d9'),
  ...[22, 32, 42].flatMap((x) => [
    roundRect(x - 1.8, 20, 3.6, 14, 1, '#6ec6ff'),
    ellipse(x, 16, 2.5, 4, '#ff9f1c'),
  ]),
]

/**
 * The lines are painted last and are not clipped here, so the caller has to keep them within the
 * disc of radius 25.
 */
export const ball = (fill: string, lines: Shape[]): Shape[] => [
  circle(32, 32, 25, '#333333'),
  circle(32, 32, 23.5, fill),
  ...lines,
]

export const flower = (petals: string, wilted = false): Shape[] => {
  const stem = wilted
    ? stroke(
        [
          [32, 60],
          [32, 40],
          [38, 30],
          [44, 28],
        ],
        3.5,
        '#8a7a3d',
      )
    : stroke(
        [
          [32, 60],
          [32, 30],
        ],
        3.5,
        '#3a9d3a',
      )
  // The wilted head hangs to the right near the end of the bent stem; its petals and centre are
  // then lowered by 4 more, to y 38.
  const [cx, cy] = wilted ? [46, 34] : [32, 22]
  const leaf = ellipse(
    wilted ? 27 : 24,
    48,
    7,
    3,
    wilted ? '#8a7a3d' : '#3a9d3a',
    wilted ? 50 : -30,
  )
  const ring6 = Array.from({ length: 6 }, (_, i) => {
    const angle = ((i * 60 + (wilted ? 30 : 0)) * Math.PI) / 180
    // Each petal is turned a quarter past its direction from the centre, so its long side lies
    // across that direction. An ellipse looks the same after half a turn, which is why the angle
    // may be reduced modulo 180: the third petal's 210 becomes 30.
    return ellipse(
      cx + 8 * Math.cos(angle),
      cy + 8 * Math.sin(angle) + (wilted ? 4 : 0),
      wilted ? 4.5 : 7,
      wilted ? 3 : 5,
      petals,
      (i * 60 + 90) % 180,
    )
  })
  // The stem goes under the petals and the centre goes over them, covering their inner ends.
  return [
    stem,
    leaf,
    ...ring6,
    circle(cx, cy + (wilted ? 4 : 0), wilted ? 4 : 5.5, wilted ? '#9a6b2f' : '#ffcc33'),
  ]
}

/**
 * Lets other drawings use the same colours as the pieces here. The hand's edge colour is not
 * included, and the emoji table writes the same '#d99a00' out by itself, so the two have to change
 * together.
 */
export const SKINS = {
  skin: SKIN,
  edge: SKIN_EDGE,
  hand: HAND,
  red: RED,
  pink: PINK,
  white: WHITE,
  water: WATER,
  mouth: MOUTH,
  tongue: TONGUE,
}
