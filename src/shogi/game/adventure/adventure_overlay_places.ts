// Where the picture overlays light their pictures: the places the views light and the pictures are drawn to.

type Point = readonly [number, number];

/** The linked フルカ, in picture units (1024 across the square picture). */
export const ADVENTURE_FURUKA_LINK_PLACES: {
  readonly temples: readonly Point[];
  readonly nodes: readonly Point[];
  readonly eyes: readonly Point[];
  readonly eyeWindow: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number; readonly radius: number };
  /** Path 0 from the left temple down to the first node; path 1 from the right temple downwards. */
  readonly paths: readonly (readonly Point[])[];
} = {
  temples: [
    [330, 274],
    [728, 271],
  ],
  nodes: [
    [666, 694],
    [707, 674],
    [748, 653],
    [792, 642],
    [831, 636],
  ],
  eyes: [
    [453, 363],
    [606, 363],
  ],
  eyeWindow: { left: 370, top: 330, right: 690, bottom: 470, radius: 30 },
  paths: [
    [
      [318, 290],
      [292, 302],
      [268, 335],
      [255, 420],
      [232, 500],
      [205, 560],
      [175, 610],
      [205, 632],
      [260, 645],
      [300, 700],
      [335, 790],
      [375, 840],
      [470, 790],
      [570, 735],
      [666, 694],
    ],
    [
      [738, 286],
      [765, 300],
      [785, 360],
      [790, 450],
      [782, 560],
    ],
  ],
};

/** The robot hall's five rows, nearest first: eye scale, height, and the six eyes of its three robots from left to right (fractions of the picture). */
export const ADVENTURE_ROBOT_HALL_ROWS: readonly { size: number; y: number; x: readonly number[] }[] = [
  { size: 1.0, y: 0.433, x: [0.155, 0.195, 0.492, 0.532, 0.824, 0.864] },
  { size: 0.74, y: 0.386, x: [0.234, 0.266, 0.498, 0.524, 0.763, 0.791] },
  { size: 0.54, y: 0.347, x: [0.327, 0.349, 0.502, 0.52, 0.682, 0.704] },
  { size: 0.4, y: 0.327, x: [0.386, 0.4, 0.505, 0.516, 0.629, 0.643] },
  { size: 0.3, y: 0.314, x: [0.421, 0.43, 0.507, 0.514, 0.596, 0.605] },
];

/** The answering robot's two eyes (fractions of the picture) and their scale. */
export const ADVENTURE_ANSWER_EYES: readonly { x: number; y: number; size: number }[] = [
  { x: 0.357, y: 0.512, size: 0.8 },
  { x: 0.528, y: 0.451, size: 1.0 },
];
