import {
  angerMark,
  ball,
  blush,
  brows,
  cake,
  drop,
  exclaim,
  eyes,
  face,
  figure,
  flower,
  gift,
  hand,
  heart,
  INK,
  letterZ,
  mouth,
  question,
  SKINS,
  star,
  streams,
  sweat,
  tears,
  type Eyes,
  type Mouth,
} from './emoji-drawings'
import { gif } from './gif'
import {
  arc,
  circle,
  clip,
  ellipse,
  paint,
  polygon,
  ring,
  roundRect,
  stroke,
  type Shape,
} from './sketch'

/**
 * The chat's 120 emoji, in the order of the client's pager (5 pages of 24): the local file
 * name, the code that stands for it in a message and its name on our emoji host, each with
 * our own drawing. The host serves them at `/appresources/emoji/2019/04/12/<online name>`;
 * `scripts/draw-emoji.ts` writes the client's copies and its table from this one.
 */

export interface Emoji {
  file: string
  code: string
  online: string
  draw: () => Shape[]
}

/** Pixels a side. */
export const EMOJI_SIZE = 64
/** The path the emoji host serves them under (after its address). */
export const EMOJI_HOST_PATH = '/appresources/emoji/2019/04/12/'

const faceWith =
  (eyeKind: Eyes, mouthKind: Mouth, ...extras: Shape[][]) =>
  (): Shape[] => [...face(), ...eyes(eyeKind), ...mouth(mouthKind), ...extras.flat()]
const tinted =
  (fill: string, edge: string, eyeKind: Eyes, mouthKind: Mouth, ...extras: Shape[][]) =>
  (): Shape[] => [...face(fill, edge), ...eyes(eyeKind), ...mouth(mouthKind), ...extras.flat()]

const hair = (colour: string): Shape[] => [
  clip(circle(32, 30, 30, colour), roundRect(0, 0, 64, 22, 0, colour)),
  roundRect(3, 18, 8, 36, 4, colour),
  roundRect(53, 18, 8, 36, 4, colour),
]
const headband: Shape[] = [
  roundRect(6, 14, 52, 6, 3, SKINS.red),
  polygon(
    [
      [52, 16],
      [62, 10],
      [60, 22],
    ],
    SKINS.red,
  ),
]
const bandage: Shape[] = [
  roundRect(34, 12, 18, 7, 2, '#f5e6d0'),
  stroke(
    [
      [40, 13],
      [40, 18],
    ],
    1,
    '#c8b89c',
  ),
  stroke(
    [
      [46, 13],
      [46, 18],
    ],
    1,
    '#c8b89c',
  ),
]
const horns: Shape[] = [
  polygon(
    [
      [10, 14],
      [14, 0],
      [22, 9],
    ],
    '#7b3fa0',
  ),
  polygon(
    [
      [54, 14],
      [50, 0],
      [42, 9],
    ],
    '#7b3fa0',
  ),
]
const redHorns: Shape[] = [
  polygon(
    [
      [10, 14],
      [14, 0],
      [22, 9],
    ],
    '#b3161c',
  ),
  polygon(
    [
      [54, 14],
      [50, 0],
      [42, 9],
    ],
    '#b3161c',
  ),
]
const quiff: Shape[] = [
  polygon(
    [
      [14, 16],
      [26, 2],
      [34, 10],
      [44, 1],
      [50, 16],
      [32, 12],
    ],
    '#3b2a1a',
  ),
]
const scribble: Shape[] = [
  stroke(
    [
      [14, 20],
      [22, 14],
      [20, 24],
      [30, 16],
      [28, 26],
      [40, 16],
      [38, 26],
      [48, 18],
    ],
    2,
    INK,
  ),
]
const shock: Shape[] = [clip(roundRect(0, 0, 64, 26, 0, '#7aa7e6'), circle(32, 33, 26, '#7aa7e6'))]
const gloom: Shape[] = [
  clip(roundRect(0, 0, 64, 22, 0, '#6b5a7a'), circle(32, 33, 26, '#6b5a7a')),
  ...[20, 28, 36, 44].map((x) =>
    stroke(
      [
        [x, 8],
        [x, 20],
      ],
      1.5,
      '#4a3d55',
    ),
  ),
]
const thermometer: Shape[] = [
  stroke(
    [
      [44, 44],
      [56, 56],
    ],
    4.5,
    '#ffffff',
  ),
  stroke(
    [
      [44, 44],
      [51, 51],
    ],
    2.5,
    SKINS.red,
  ),
  circle(56, 56, 3.5, SKINS.red),
]
const shakes: Shape[] = [
  arc(32, 33, 30, 150, 210, 2, '#999999'),
  arc(32, 33, 30, -30, 30, 2, '#999999'),
]
const finger = (x: number, y: number, turn = 0): Shape[] => [
  ellipse(x, y, 4, 9, SKINS.hand, turn),
  ellipse(x, y - 5, 2.6, 3, '#ffe7a3', turn),
]
const miniHand = (x: number, y: number): Shape[] => [
  circle(x, y, 7, '#d99a00'),
  circle(x, y, 6, SKINS.hand),
  ...[-4, 0, 4].map((dx) =>
    stroke(
      [
        [x + dx, y - 4],
        [x + dx, y - 10],
      ],
      3,
      SKINS.hand,
    ),
  ),
]

const ghost = (): Shape[] => [
  polygon(
    [
      [10, 60],
      [10, 30],
      [54, 30],
      [54, 60],
      [47, 54],
      [40, 60],
      [32, 54],
      [24, 60],
      [17, 54],
    ],
    '#cfd6e6',
  ),
  circle(32, 30, 22, '#cfd6e6'),
  polygon(
    [
      [12, 58],
      [12, 30],
      [52, 30],
      [52, 58],
      [47, 52],
      [40, 58],
      [32, 52],
      [24, 58],
      [17, 52],
    ],
    '#f4f6fb',
  ),
  circle(32, 30, 20, '#f4f6fb'),
  ellipse(25, 28, 3.5, 5, INK),
  ellipse(39, 28, 3.5, 5, INK),
  ellipse(32, 40, 4, 3, INK),
]
const questionFace = (): Shape[] => [
  ...question(32, 20, 34, '#3d7be0'),
  circle(24, 50, 2.5, INK),
  circle(40, 50, 2.5, INK),
]
const knife = (): Shape[] => [
  polygon(
    [
      [8, 44],
      [44, 12],
      [50, 18],
      [16, 50],
    ],
    '#c9d1dc',
  ),
  polygon(
    [
      [8, 44],
      [44, 12],
      [46, 14],
      [10, 46],
    ],
    '#eef2f6',
  ),
  stroke(
    [
      [46, 20],
      [58, 32],
    ],
    7,
    '#7a4a2a',
  ),
  stroke(
    [
      [44, 16],
      [52, 24],
    ],
    3,
    '#555555',
  ),
]
const dagger = (): Shape[] => [
  polygon(
    [
      [32, 4],
      [38, 14],
      [36, 40],
      [28, 40],
      [26, 14],
    ],
    '#c9d1dc',
  ),
  stroke(
    [
      [32, 8],
      [32, 38],
    ],
    1.5,
    '#eef2f6',
  ),
  roundRect(20, 40, 24, 5, 2, '#d4a017'),
  roundRect(29, 45, 6, 14, 2, '#7a4a2a'),
  circle(32, 60, 3, '#d4a017'),
]
const watermelon = (): Shape[] => [
  clip(circle(32, 22, 28, '#2e8b3a'), roundRect(0, 22, 64, 40, 0, '#2e8b3a')),
  clip(circle(32, 22, 25, '#eafbe0'), roundRect(0, 22, 64, 40, 0, '#eafbe0')),
  clip(circle(32, 22, 23, '#f0464e'), roundRect(0, 22, 64, 40, 0, '#f0464e')),
  ...[
    [22, 30],
    [32, 34],
    [42, 30],
    [27, 40],
    [37, 40],
  ].map(([x, y]) => ellipse(x, y, 1.5, 2.5, '#222222')),
]
const wine = (): Shape[] => [
  clip(circle(32, 18, 16, '#e6eef7'), roundRect(14, 18, 36, 18, 0, '#e6eef7')),
  roundRect(16, 6, 32, 12, 4, '#e6eef7'),
  clip(circle(32, 18, 14, '#a3162c'), roundRect(14, 18, 36, 18, 0, '#a3162c')),
  roundRect(18, 14, 28, 4, 0, '#a3162c'),
  roundRect(30, 34, 4, 18, 1, '#c8d6e5'),
  ellipse(32, 55, 12, 3.5, '#c8d6e5'),
]
const basketball = () =>
  ball('#f08a24', [
    stroke(
      [
        [7, 32],
        [57, 32],
      ],
      2,
      '#333333',
    ),
    stroke(
      [
        [32, 7],
        [32, 57],
      ],
      2,
      '#333333',
    ),
    arc(4, 32, 20, -55, 55, 2, '#333333'),
    arc(60, 32, 20, 125, 235, 2, '#333333'),
  ])
const football = () =>
  ball('#ffffff', [
    polygon(
      [
        [32, 22],
        [41, 28],
        [38, 39],
        [26, 39],
        [23, 28],
      ],
      '#222222',
    ),
    polygon(
      [
        [32, 8],
        [40, 11],
        [38, 16],
        [26, 16],
        [24, 11],
      ],
      '#222222',
    ),
    polygon(
      [
        [8, 30],
        [13, 24],
        [16, 31],
        [13, 42],
        [9, 40],
      ],
      '#222222',
    ),
    polygon(
      [
        [56, 30],
        [51, 24],
        [48, 31],
        [51, 42],
        [55, 40],
      ],
      '#222222',
    ),
    polygon(
      [
        [22, 55],
        [20, 49],
        [27, 45],
        [37, 45],
        [44, 49],
        [42, 55],
      ],
      '#222222',
    ),
  ])
const pingpong = (): Shape[] => [
  roundRect(38, 38, 8, 22, 3, '#8b5a2b'),
  circle(30, 28, 20, '#b3161c'),
  circle(30, 28, 17, '#e8383d'),
  circle(52, 12, 6, '#ffffff'),
  ring(52, 12, 6, 1.2, '#cccccc'),
]
const coffee = (): Shape[] => [
  ring(48, 38, 7, 5.5, '#9e9e9e'),
  ring(48, 38, 7, 3.5, '#ffffff'),
  roundRect(11, 25, 36, 30, 8, '#9e9e9e'),
  roundRect(12, 26, 34, 28, 7, '#ffffff'),
  ellipse(29, 28, 16, 4, '#6f3d1f'),
  ellipse(30, 58, 24, 4, '#d9d9d9'),
  ...[22, 30, 38].map((x) =>
    stroke(
      [
        [x, 20],
        [x - 3, 15],
        [x, 10],
        [x - 3, 5],
      ],
      2,
      '#b0b0b0',
    ),
  ),
]
const riceBowl = (): Shape[] => [
  circle(32, 30, 20, '#ffffff'),
  ...[
    [22, 22],
    [30, 18],
    [38, 22],
    [44, 27],
    [26, 26],
  ].map(([x, y]) => ellipse(x, y, 3, 2, '#f1f1f1')),
  clip(circle(32, 30, 26, '#3d7be0'), roundRect(0, 32, 64, 30, 0, '#3d7be0')),
  roundRect(24, 54, 16, 6, 2, '#2f5fb3'),
  stroke(
    [
      [40, 4],
      [54, 28],
    ],
    2.5,
    '#8b5a2b',
  ),
  stroke(
    [
      [46, 2],
      [56, 26],
    ],
    2.5,
    '#8b5a2b',
  ),
]
const pig = (): Shape[] => [
  polygon(
    [
      [10, 20],
      [14, 4],
      [26, 14],
    ],
    '#f48fb1',
  ),
  polygon(
    [
      [54, 20],
      [50, 4],
      [38, 14],
    ],
    '#f48fb1',
  ),
  circle(32, 34, 26, '#f48fb1'),
  circle(32, 34, 24, '#f8bbd0'),
  ellipse(32, 42, 11, 8, '#f48fb1'),
  ellipse(28, 42, 2.2, 3, '#9b4b66'),
  ellipse(36, 42, 2.2, 3, '#9b4b66'),
  circle(22, 28, 3, INK),
  circle(42, 28, 3, INK),
]
const lips = (): Shape[] => [
  polygon(
    [
      [6, 32],
      [18, 20],
      [28, 22],
      [32, 25],
      [36, 22],
      [46, 20],
      [58, 32],
      [44, 44],
      [32, 46],
      [20, 44],
    ],
    '#d6203a',
  ),
  stroke(
    [
      [8, 32],
      [22, 31],
      [32, 33],
      [42, 31],
      [56, 32],
    ],
    2,
    '#8e0f22',
  ),
  ellipse(22, 26, 4, 1.5, '#ff7b8e'),
]
const brokenHeart = (): Shape[] => [
  ...heart(32, 32, 46, SKINS.red),
  stroke(
    [
      [32, 16],
      [27, 26],
      [35, 34],
      [29, 44],
      [32, 56],
    ],
    3.5,
    '#ffffff',
  ),
]
const lightning = (): Shape[] => [
  polygon(
    [
      [36, 2],
      [14, 36],
      [30, 36],
      [24, 62],
      [50, 24],
      [34, 24],
      [42, 2],
    ],
    '#f0b400',
  ),
  polygon(
    [
      [36, 6],
      [19, 33],
      [33, 33],
      [28, 54],
      [45, 27],
      [31, 27],
      [38, 6],
    ],
    '#ffe14d',
  ),
]
const bomb = (): Shape[] => [
  circle(28, 38, 21, '#2b2b2b'),
  circle(21, 31, 5, '#555555'),
  roundRect(36, 14, 10, 8, 2, '#555555'),
  stroke(
    [
      [44, 16],
      [50, 10],
      [54, 12],
    ],
    2.5,
    '#8b5a2b',
  ),
  star(56, 8, 7, '#ff9f1c'),
  star(56, 8, 3.5, '#ffe14d'),
]
const ladybug = (): Shape[] => [
  circle(32, 14, 9, '#222222'),
  stroke(
    [
      [28, 7],
      [22, 1],
    ],
    1.8,
    '#222222',
  ),
  stroke(
    [
      [36, 7],
      [42, 1],
    ],
    1.8,
    '#222222',
  ),
  ...[20, 32, 44].flatMap((y) => [
    stroke(
      [
        [10, y],
        [54, y],
      ],
      2,
      '#222222',
    ),
  ]),
  ellipse(32, 36, 21, 23, '#e8383d'),
  stroke(
    [
      [32, 14],
      [32, 59],
    ],
    2,
    '#222222',
  ),
  ...[
    [22, 28],
    [42, 28],
    [20, 44],
    [44, 44],
    [32, 24],
  ].map(([x, y]) => circle(x, y, 4, '#222222')),
]
const poop = (): Shape[] => [
  ellipse(32, 52, 24, 9, '#7a4a2a'),
  ellipse(32, 40, 18, 8, '#8b5a2b'),
  ellipse(32, 29, 12, 7, '#9c6a3a'),
  polygon(
    [
      [26, 24],
      [32, 8],
      [38, 24],
    ],
    '#9c6a3a',
  ),
  circle(26, 42, 3, '#ffffff'),
  circle(38, 42, 3, '#ffffff'),
  circle(26, 42, 1.5, INK),
  circle(38, 42, 1.5, INK),
]
const moon = (): Shape[] => [
  {
    colour: '#ffd23f',
    inside: (x, y) =>
      (x - 30) ** 2 + (y - 32) ** 2 <= 24 ** 2 && (x - 42) ** 2 + (y - 24) ** 2 > 20 ** 2,
  },
  star(52, 46, 5, '#ffe14d'),
  star(48, 10, 3.5, '#ffe14d'),
]
const sun = (): Shape[] => [
  ...Array.from({ length: 8 }, (_, i) => {
    const angle = (i * Math.PI) / 4
    return stroke(
      [
        [32 + 20 * Math.cos(angle), 32 + 20 * Math.sin(angle)],
        [32 + 29 * Math.cos(angle), 32 + 29 * Math.sin(angle)],
      ],
      4.5,
      '#ff9f1c',
    )
  }),
  circle(32, 32, 17, '#ff9f1c'),
  circle(32, 32, 15, '#ffd23f'),
  circle(26, 30, 2, INK),
  circle(38, 30, 2, INK),
  arc(32, 33, 7, 30, 150, 2, INK),
]
const hug = (): Shape[] => [
  ...face(),
  ...eyes('happy'),
  ...mouth('smile'),
  ...blush(),
  ellipse(10, 46, 8, 11, SKINS.hand, -30),
  ellipse(54, 46, 8, 11, SKINS.hand, 30),
  ...heart(32, 56, 14, SKINS.red),
]
const handshake = (): Shape[] => [
  roundRect(2, 26, 16, 18, 3, '#3d7be0'),
  roundRect(46, 26, 16, 18, 3, '#e8383d'),
  roundRect(14, 24, 24, 20, 8, '#d99a00'),
  roundRect(15, 25, 22, 18, 7, SKINS.hand),
  roundRect(26, 22, 24, 20, 8, '#d99a00'),
  roundRect(27, 23, 22, 18, 7, '#ffd97a'),
  ...[29, 34, 39].map((y) =>
    stroke(
      [
        [28, y],
        [44, y],
      ],
      1.4,
      '#d99a00',
    ),
  ),
]
const fistPalm = (): Shape[] => [
  roundRect(8, 20, 22, 32, 9, '#d99a00'),
  roundRect(9, 21, 20, 30, 8, '#ffd97a'),
  ...[26, 32, 38, 44].map((y) =>
    stroke(
      [
        [9, y],
        [18, y],
      ],
      1.2,
      '#d99a00',
    ),
  ),
  circle(38, 36, 15, '#d99a00'),
  circle(38, 36, 13.5, SKINS.hand),
  ...[28, 34, 40].map((y) =>
    stroke(
      [
        [40, y],
        [50, y],
      ],
      1.4,
      '#d99a00',
    ),
  ),
]
const beckon = (): Shape[] => [
  ...hand([true, false, false, false, false], { thumbSide: true }),
  stroke(
    [
      [29, 32],
      [29, 14],
      [38, 12],
      [40, 18],
    ],
    6.5,
    '#d99a00',
  ),
  stroke(
    [
      [29, 32],
      [29, 14],
      [38, 12],
      [40, 18],
    ],
    4.5,
    SKINS.hand,
  ),
]
const okHand = (): Shape[] => [
  ...hand([false, false, true, true, true]),
  ring(21, 20, 7, 4.5, '#d99a00'),
  ring(21, 20, 7, 2.8, SKINS.hand),
]
const couple = (): Shape[] => [
  circle(20, 30, 16, SKINS.edge),
  circle(20, 30, 14.5, SKINS.skin),
  ...hairShort('#3b2a1a', 20, 30),
  circle(15, 30, 2, INK),
  circle(25, 30, 2, INK),
  arc(20, 33, 5, 30, 150, 2, INK),
  circle(44, 36, 16, SKINS.edge),
  circle(44, 36, 14.5, SKINS.skin),
  clip(circle(44, 33, 17, '#8b3a1a'), roundRect(24, 10, 40, 16, 0, '#8b3a1a')),
  circle(39, 36, 2, INK),
  circle(49, 36, 2, INK),
  arc(44, 39, 5, 30, 150, 2, INK),
  ...heart(32, 10, 12, SKINS.red),
]
function hairShort(colour: string, cx: number, cy: number): Shape[] {
  return [clip(circle(cx, cy - 3, 16, colour), roundRect(cx - 16, cy - 20, 32, 12, 0, colour))]
}
const hearts = (): Shape[] => [
  ...heart(24, 36, 34, '#ff5c8a'),
  ...heart(42, 22, 24, SKINS.red),
  star(52, 46, 5, '#ffd23f'),
  star(10, 14, 4, '#ffd23f'),
]
const moneyBag = (): Shape[] => [
  polygon(
    [
      [24, 16],
      [20, 6],
      [28, 10],
      [32, 4],
      [36, 10],
      [44, 6],
      [40, 16],
    ],
    '#c99a3c',
  ),
  circle(32, 40, 21, '#c99a3c'),
  circle(32, 40, 19, '#e8b84a'),
  roundRect(24, 14, 16, 5, 2, '#8b5a2b'),
  stroke(
    [
      [25, 30],
      [32, 38],
      [39, 30],
    ],
    3,
    '#8b5a2b',
  ),
  stroke(
    [
      [32, 38],
      [32, 52],
    ],
    3,
    '#8b5a2b',
  ),
  stroke(
    [
      [25, 41],
      [39, 41],
    ],
    2.5,
    '#8b5a2b',
  ),
  stroke(
    [
      [25, 47],
      [39, 47],
    ],
    2.5,
    '#8b5a2b',
  ),
]
const cakeSlice = (): Shape[] => [
  polygon(
    [
      [8, 30],
      [54, 18],
      [56, 50],
      [8, 56],
    ],
    '#f6c9a0',
  ),
  polygon(
    [
      [8, 30],
      [54, 18],
      [56, 26],
      [8, 38],
    ],
    '#ff8fb1',
  ),
  polygon(
    [
      [8, 44],
      [56, 38],
      [56, 42],
      [8, 48],
    ],
    '#ff8fb1',
  ),
  circle(40, 14, 6, SKINS.red),
  stroke(
    [
      [40, 8],
      [44, 3],
    ],
    1.5,
    '#3a9d3a',
  ),
]
const ribbons = (): Shape[] => [
  stroke(
    [
      [6, 58],
      [14, 44],
      [8, 32],
      [18, 20],
      [12, 6],
    ],
    4,
    '#ff5c8a',
  ),
  stroke(
    [
      [30, 60],
      [36, 46],
      [28, 34],
      [38, 22],
      [32, 8],
    ],
    4,
    '#3d7be0',
  ),
  stroke(
    [
      [54, 58],
      [58, 44],
      [50, 32],
      [58, 20],
      [52, 6],
    ],
    4,
    '#3a9d3a',
  ),
  ...[
    [20, 10],
    [44, 14],
    [24, 40],
    [46, 38],
    [12, 52],
    [40, 54],
  ].map(([x, y], i) => star(x, y, 3.5, ['#ffd23f', '#ff9f1c', '#7b3fa0'][i % 3])),
]
const prayer = (): Shape[] => [
  polygon(
    [
      [32, 6],
      [22, 30],
      [18, 54],
      [32, 58],
    ],
    '#d99a00',
  ),
  polygon(
    [
      [32, 6],
      [42, 30],
      [46, 54],
      [32, 58],
    ],
    '#d99a00',
  ),
  polygon(
    [
      [32, 9],
      [24, 30],
      [20, 52],
      [31, 56],
    ],
    SKINS.hand,
  ),
  polygon(
    [
      [32, 9],
      [40, 30],
      [44, 52],
      [33, 56],
    ],
    '#ffd97a',
  ),
  stroke(
    [
      [32, 9],
      [32, 57],
    ],
    1.5,
    '#d99a00',
  ),
  ...[
    [12, 18],
    [52, 18],
    [8, 36],
    [56, 36],
  ].map(([x, y]) =>
    stroke(
      [
        [x, y],
        [x + (x < 32 ? 5 : -5), y + 3],
      ],
      2,
      '#ffb300',
    ),
  ),
]
const muscle = (): Shape[] => [
  stroke(
    [
      [10, 56],
      [18, 40],
      [22, 20],
      [30, 10],
    ],
    13,
    '#d99a00',
  ),
  stroke(
    [
      [10, 56],
      [18, 40],
      [22, 20],
      [30, 10],
    ],
    11,
    SKINS.hand,
  ),
  ellipse(36, 44, 18, 11, '#d99a00', -20),
  ellipse(36, 44, 16.5, 9.5, SKINS.hand, -20),
  circle(32, 10, 7, '#d99a00'),
  circle(32, 10, 6, SKINS.hand),
  arc(38, 44, 10, 200, 300, 1.8, '#d99a00'),
]
const backTurned = (): Shape[] => [
  circle(32, 33, 28, '#2f241a'),
  circle(32, 33, 26, '#3b2a1a'),
  ...[18, 26, 34, 42].map((x) =>
    stroke(
      [
        [x, 12],
        [x + 3, 30],
      ],
      1.5,
      '#4d3924',
    ),
  ),
  ellipse(6, 36, 4, 7, SKINS.skin),
  ellipse(58, 36, 4, 7, SKINS.skin),
  ...letterZ(46, 2, 8, '#8a8a8a'),
]
const kissFace = () => [
  ...face(),
  ...eyes('wink'),
  ...mouth('kiss'),
  ...heart(50, 46, 14, SKINS.red),
  ...blush(),
]
const bye = () => [
  ...face(),
  ...eyes('happy'),
  ...mouth('smile'),
  ...miniHand(54, 44),
  stroke(
    [
      [60, 28],
      [62, 34],
    ],
    1.8,
    '#999999',
  ),
  stroke(
    [
      [46, 28],
      [44, 34],
    ],
    1.8,
    '#999999',
  ),
]
const pick = () => [...face(), ...eyes('half'), ...mouth('flat'), ...finger(30, 40, -10)]
const clap = (): Shape[] => [
  ellipse(22, 36, 12, 20, '#d99a00', -20),
  ellipse(22, 36, 10.5, 18.5, SKINS.hand, -20),
  ellipse(42, 36, 12, 20, '#d99a00', 20),
  ellipse(42, 36, 10.5, 18.5, '#ffd97a', 20),
  ...[
    [32, 6],
    [20, 8],
    [44, 8],
  ].map(([x, y]) =>
    stroke(
      [
        [x, y],
        [x + (x - 32) / 4, y + 6],
      ],
      2,
      '#ffb300',
    ),
  ),
]
const jump = () =>
  figure(
    [[[20, 10]], [[44, 10]]],
    [
      [
        [24, 52],
        [18, 56],
      ],
      [
        [40, 52],
        [46, 56],
      ],
    ],
    { head: [32, 12] },
  )
const dance = () =>
  figure(
    [
      [
        [18, 20],
        [12, 12],
      ],
      [
        [44, 34],
        [50, 30],
      ],
    ],
    [
      [[22, 54]],
      [
        [42, 48],
        [50, 56],
      ],
    ],
    { head: [30, 12], colour: '#e8383d' },
  )
const tremble = (): Shape[] => [
  ...shakes,
  ...face('#dfeaff', '#9db4d9'),
  ...eyes('wide'),
  ...mouth('wavy'),
  ...sweat(),
]

/** The table, in pager order. */
const TABLE: [string, string, () => Shape[]][] = [
  // page 1
  ['100.gif', '[微笑]', faceWith('dots', 'smile')],
  ['101.gif', '[伤心]', faceWith('sad', 'frown', brows('worried'), drop(46, 40, 3.2))],
  [
    '102.gif',
    '[美女]',
    () => [...face(), ...hair('#6b3a1f'), ...eyes('shiny'), ...mouth('small'), ...blush()],
  ],
  ['103.gif', '[发呆]', faceWith('wide', 'flat')],
  ['104.gif', '[墨镜]', faceWith('glasses', 'smile')],
  ['105.gif', '[哭]', faceWith('closed', 'big-o', streams())],
  ['106.gif', '[羞]', faceWith('happy', 'small', blush(), blush())],
  ['107.gif', '[哑]', faceWith('dots', 'zip')],
  ['108.gif', '[睡]', faceWith('closed', 'o', letterZ(44, 4, 8), letterZ(54, 14, 6))],
  ['109.gif', '[哭]', faceWith('sad', 'laugh', tears(), brows('worried'))],
  ['110.gif', '[囧]', faceWith('sad', 'square', brows('worried'))],
  ['111.gif', '[怒]', tinted('#ff7a5c', '#d9452b', 'angry', 'frown', angerMark())],
  ['112.gif', '[调皮]', faceWith('wink', 'tongue')],
  ['113.gif', '[笑]', faceWith('happy', 'laugh')],
  ['114.gif', '[惊讶]', faceWith('wide', 'big-o', brows('raised'))],
  ['115.gif', '[难过]', faceWith('dots', 'frown', brows('worried'))],
  ['116.gif', '[酷]', faceWith('shades', 'smirk')],
  ['117.gif', '[汗]', faceWith('closed', 'smile', sweat())],
  ['118.gif', '[抓狂]', tinted('#ff9a5c', '#d9602b', 'spirals', 'shout', scribble)],
  [
    '119.gif',
    '[吐]',
    tinted('#b5e07a', '#7cb342', 'cross', 'big-o', [roundRect(27, 48, 10, 14, 5, '#7cb342')]),
  ],
  ['120.gif', '[笑]', faceWith('happy', 'grin')],
  ['121.gif', '[快乐]', faceWith('happy', 'grin', blush())],
  ['122.gif', '[奇]', faceWith('dots', 'o', brows('one-up'), question(54, 8, 12))],
  ['123.gif', '[傲]', faceWith('half', 'smirk', brows('raised'))],
  // page 2
  ['124.gif', '[饿]', faceWith('up', 'drool')],
  ['125.gif', '[累]', faceWith('half', 'flat', sweat())],
  ['126.gif', '[吓]', () => [...face(), ...shock, ...eyes('wide'), ...mouth('big-o')]],
  ['127.gif', '[汗]', faceWith('dots', 'flat', drop(46, 18, 6))],
  ['128.gif', '[高兴]', faceWith('happy', 'smile', blush())],
  ['129.gif', '[闲]', faceWith('side', 'pout')],
  ['130.gif', '[努力]', faceWith('angry', 'teeth', headband)],
  [
    '131.gif',
    '[骂]',
    tinted('#ff7a5c', '#d9452b', 'angry', 'shout', angerMark(52, 12), exclaim(10, 14, 12)),
  ],
  ['132.gif', '[疑问]', faceWith('dots', 'flat', question(52, 10, 14))],
  ['133.gif', '[秘密]', faceWith('side', 'small', finger(32, 46))],
  ['134.gif', '[乱]', faceWith('spirals', 'wavy', scribble)],
  ['135.gif', '[疯]', faceWith('spirals', 'tongue')],
  ['136.gif', '[哀]', faceWith('sad', 'frown', brows('worried'), tears())],
  ['137.gif', '[鬼]', ghost],
  ['138.gif', '[打击]', faceWith('cross', 'wavy', bandage, [star(12, 14, 6, '#ffb300')])],
  ['139.gif', '[bye]', bye],
  ['140.gif', '[汗]', faceWith('closed', 'wavy', sweat(), drop(10, 18, 3.5))],
  ['141.gif', '[抠]', pick],
  ['142.gif', '[鼓掌]', clap],
  ['143.gif', '[糟糕]', tinted('#e3e8f0', '#9aa5b5', 'wide', 'wavy', sweat())],
  [
    '144.gif',
    '[恶搞]',
    () => [...horns, ...face('#b07cd6', '#7b3fa0'), ...eyes('angry'), ...mouth('grin')],
  ],
  ['145.gif', '[什么]', faceWith('wide', 'o', question(12, 8, 12), exclaim(54, 12, 12))],
  ['146.gif', '[什么]', questionFace],
  ['147.gif', '[累]', faceWith('cross', 'side-tongue', sweat())],
  // page 3
  ['148.gif', '[看]', faceWith('up', 'small', brows('raised'))],
  ['149.gif', '[难过]', faceWith('shiny', 'frown', brows('worried'))],
  ['150.gif', '[难过]', faceWith('closed', 'frown', tears())],
  ['151.gif', '[坏]', faceWith('angry', 'smirk', brows('angry'))],
  ['152.gif', '[亲]', kissFace],
  ['153.gif', '[吓]', () => [...face(), ...shock, ...eyes('dots'), ...mouth('square'), ...sweat()]],
  ['154.gif', '[可怜]', faceWith('shiny', 'small', brows('worried'))],
  ['155.gif', '[刀]', knife],
  ['156.gif', '[水果]', watermelon],
  ['157.gif', '[酒]', wine],
  ['158.gif', '[篮球]', basketball],
  ['159.gif', '[乒乓]', pingpong],
  ['160.gif', '[咖啡]', coffee],
  ['161.gif', '[美食]', riceBowl],
  ['162.gif', '[动物]', pig],
  ['163.gif', '[鲜花]', () => flower('#ff4f7b')],
  ['164.gif', '[枯]', () => flower('#b9a37a', true)],
  ['165.gif', '[唇]', lips],
  ['166.gif', '[爱]', () => heart(32, 32, 48)],
  ['167.gif', '[分手]', brokenHeart],
  ['168.gif', '[生日]', cake],
  ['169.gif', '[电]', lightning],
  ['170.gif', '[炸弹]', bomb],
  ['171.gif', '[刀子]', dagger],
  // page 4
  ['172.gif', '[足球]', football],
  ['173.gif', '[瓢虫]', ladybug],
  ['174.gif', '[翔]', poop],
  ['175.gif', '[月亮]', moon],
  ['176.gif', '[太阳]', sun],
  ['177.gif', '[礼物]', () => gift()],
  ['178.gif', '[抱抱]', hug],
  ['179.gif', '[拇指]', () => hand([true, false, false, false, false])],
  ['180.gif', '[贬低]', () => hand([true, false, false, false, false], { down: true, y: 26 })],
  ['181.gif', '[握手]', handshake],
  ['182.gif', '[剪刀手]', () => hand([false, true, true, false, false])],
  ['183.gif', '[抱拳]', fistPalm],
  ['184.gif', '[勾引]', beckon],
  ['185.gif', '[拳头]', () => hand([false, false, false, false, false], { y: 30 })],
  ['186.gif', '[小拇指]', () => hand([false, false, false, false, true])],
  ['187.gif', '[拇指八]', () => hand([true, true, false, false, false], { thumbSide: true })],
  ['188.gif', '[食指]', () => hand([false, true, false, false, false])],
  ['189.gif', '[ok]', okHand],
  ['190.gif', '[情侣]', couple],
  ['191.gif', '[爱心]', hearts],
  ['192.gif', '[蹦哒]', jump],
  ['193.gif', '[颤抖]', tremble],
  [
    '194.gif',
    '[怄气]',
    faceWith('angry', 'pout', [ellipse(14, 40, 6, 5, '#ffb08a'), ellipse(50, 40, 6, 5, '#ffb08a')]),
  ],
  ['195.gif', '[跳舞]', dance],
  // page 5
  [
    '196.gif',
    '[发呆]',
    faceWith('half', 'o', [
      stroke(
        [
          [20, 50],
          [24, 54],
        ],
        1.5,
        INK,
      ),
    ]),
  ],
  ['197.gif', '[背着]', backTurned],
  ['198.gif', '[伸手]', () => hand([true, true, true, true, true])],
  ['199.gif', '[耍帅]', faceWith('wink', 'smirk', quiff)],
  ['200.png', '[微笑]', faceWith('happy', 'smile', blush())],
  ['201.png', '[生病]', tinted('#c8e6a0', '#8bbf4a', 'half', 'wavy', thermometer)],
  ['202.png', '[哭泣]', faceWith('sad', 'frown', streams(), brows('worried'))],
  ['203.png', '[吐舌]', faceWith('dots', 'tongue')],
  ['204.png', '[迷糊]', faceWith('spirals', 'smile')],
  ['205.png', '[瞪眼]', faceWith('wide', 'flat', brows('angry'))],
  ['206.png', '[恐怖]', tinted('#e3e8f0', '#9aa5b5', 'wide', 'big-o', shock)],
  ['207.png', '[忧愁]', faceWith('dots', 'wavy', brows('worried'))],
  ['208.png', '[眨眉]', faceWith('wink', 'grin', brows('one-up'))],
  ['209.png', '[闭眼]', faceWith('closed', 'small')],
  ['210.png', '[鄙视]', faceWith('side', 'smirk', brows('one-up'))],
  ['211.png', '[阴暗]', () => [...face(), ...gloom, ...eyes('half'), ...mouth('flat')]],
  [
    '212.png',
    '[小鬼]',
    () => [
      ...redHorns,
      ...face('#ff6b5c', '#c9302c'),
      ...eyes('wink'),
      ...mouth('grin'),
      polygon(
        [
          [52, 58],
          [60, 50],
          [62, 60],
        ],
        '#c9302c',
      ),
    ],
  ],
  ['213.png', '[礼物]', () => gift('#3d7be0', '#ffd23f')],
  ['214.png', '[拜佛]', prayer],
  ['215.png', '[力量]', muscle],
  ['216.png', '[金钱]', moneyBag],
  ['217.png', '[蛋糕]', cakeSlice],
  ['218.png', '[彩带]', ribbons],
  ['219.png', '[礼物]', () => gift('#7b3fa0', '#ff8fb1')],
]

export const EMOJI: Emoji[] = TABLE.map(([file, code, draw]) => ({
  file,
  code,
  // Ours: "LtE" and the number, six characters, with the picture's own extension.
  online: `LtE${file}`,
  draw,
}))

const drawn = new Map<string, Buffer>()

/** The picture of the emoji with this file name: GIF with hard edges, or PNG with soft ones. */
export function emojiPicture(emoji: Emoji): Buffer {
  let picture = drawn.get(emoji.file)
  if (!picture) {
    const shapes = emoji.draw()
    picture = emoji.file.endsWith('.gif')
      ? gif(paint(shapes, EMOJI_SIZE, 1))
      : paint(shapes, EMOJI_SIZE, 4).png()
    drawn.set(emoji.file, picture)
  }
  return picture
}

export function emojiByOnlineName(name: string): Emoji | undefined {
  return EMOJI.find((emoji) => emoji.online === name)
}

/** The client's table (app/common/emoji-table.ts), as `scripts/draw-emoji.ts` writes it. */
export function clientEmojiTable(): string {
  const rows = EMOJI.map(
    ({ file, code, online }) =>
      `  [${JSON.stringify(file)}, ${JSON.stringify(code)}, ${JSON.stringify(online)}],`,
  )
  return `/**
 * The chat's 120 emoji in pager order (5 pages of 24): local file (public/static/img/emoji/),
 * code in a message, name on the emoji host. Written by scripts/draw-emoji.ts from the
 * server's drawings (server/assets/emoji.ts); do not edit.
 */
export const EMOJI_TABLE: readonly (readonly [file: string, code: string, online: string])[] = [
${rows.join('\n')}
]
`
}
