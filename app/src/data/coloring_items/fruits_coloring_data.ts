/*
 * Builds the four fruit pictures from literal coordinates. Two are simple outlines in the unit
 * square and two are detailed drawings on their own canvases, made of strokes, fills and bands.
 * Nothing is built until the exported list is first read; after that the same frozen array is
 * returned. The order and point counts of the elements are mirrored in coloring_sets.test.ts, so a
 * change here needs the matching change there.
 */
import {
  detailedPicture,
  ellipsePoints,
  fillElement,
  Lazy,
  offsetTowardCentroid,
  points,
  ringElement,
  simplePicture,
  strokeElement,
  type ColoringItemDef,
} from './coloring_item_def';

/**
 * The element builders spread these flags into each new element, so sharing one object between
 * many calls is harmless.
 */
const closedSmooth = { closed: true, smooth: true };
const openSmooth = { closed: false, smooth: true };

/**
 * Simple outlines carry no closed flag, so the body and the leaf end by repeating their first
 * point, while the two-point stem stays open.
 */
function olma(): ColoringItemDef {
  return simplePicture('Olma', [
    points([
      0.5, 0.2, 0.68, 0.25, 0.8, 0.42, 0.78, 0.62, 0.65, 0.8, 0.5, 0.85, 0.35, 0.8, 0.22, 0.62, 0.2,
      0.42, 0.32, 0.25, 0.46, 0.2, 0.5, 0.2,
    ]),
    points([0.5, 0.2, 0.52, 0.1]),
    points([0.52, 0.13, 0.65, 0.08, 0.6, 0.18, 0.52, 0.13]),
  ]);
}

/**
 * The filled tip reuses five outline points, (103, 291) to (83, 467), so that its outer side
 * follows the skin. Move them in both lists together.
 */
function banan(): ColoringItemDef {
  return detailedPicture('Banan', 1160, 976, [
    strokeElement(
      points([
        1108, 117, 1087, 102, 1016, 97, 1008, 111, 1011, 191, 994, 217, 869, 325, 752, 369, 647,
        385, 445, 372, 218, 329, 103, 291, 34, 353, 30, 376, 53, 429, 83, 467, 206, 581, 326, 665,
        411, 702, 510, 726, 615, 732, 694, 719, 804, 679, 899, 625, 971, 561, 1023, 497, 1064, 429,
        1085, 372, 1095, 287, 1076, 201, 1085, 165, 1108, 135,
      ]),
      20,
      closedSmooth,
    ),
    strokeElement(
      points([
        105, 395, 240, 455, 455, 530, 600, 555, 720, 540, 855, 480, 940, 410, 985, 350, 1018, 225,
      ]),
      20,
      openSmooth,
    ),
    fillElement(
      points([103, 291, 34, 353, 30, 376, 53, 429, 83, 467, 126, 384, 123, 329]),
      closedSmooth,
    ),
  ]);
}

/**
 * The body is nine points at 40-degree steps round an ellipse centred on (0.5, 0.57) with radii
 * 0.31 and 0.29, plus the repeated first point.
 */
function apelsin(): ColoringItemDef {
  return simplePicture('Apelsin', [
    // The round body, its top where the stem sits.
    points([
      0.5, 0.28, 0.699, 0.348, 0.805, 0.52, 0.768, 0.715, 0.606, 0.843, 0.394, 0.843, 0.232, 0.715,
      0.195, 0.52, 0.301, 0.348, 0.5, 0.28,
    ]),
    points([0.5, 0.28, 0.54, 0.16]),
  ]);
}

function gilos(): ColoringItemDef {
  // Two smiling cherries hanging from one knot, a leaf beside it. The cherries' outlines
  // are the inner edges of their bands; the bands grow 21 units outwards.
  const leftCherry = points([
    340.8, 507.1, 399.5, 488.2, 458, 508.3, 503.4, 550, 532.5, 603.1, 544.2, 661.7, 538.5, 720.9,
    515.5, 776.5, 475.5, 822.9, 421.3, 853.8, 359.1, 863.5, 297.7, 850.3, 245.4, 816.7, 207.9,
    768.4, 187.5, 712, 184.5, 652.5, 198.8, 594.5, 230.5, 542.7, 280, 506.8, 340.8, 507.1,
  ]);
  // The faces further down use absolute coordinates, so moving a cherry means moving its eyes,
  // smile, shine, cheeks and stem as well.
  const rightCherry = points([
    813.2, 525.1, 871, 524, 919.4, 556.1, 951.5, 604.2, 968, 658.7, 968.9, 715.2, 954.1, 770.1,
    923.6, 819.1, 878.7, 857, 823.1, 878.4, 763.3, 879.5, 706.9, 860.2, 660.6, 823.9, 628.5, 775.8,
    612, 721.3, 611.1, 664.8, 625.9, 609.9, 656.4, 560.9, 701.3, 523, 757.7, 506.4, 813.2, 525.1,
  ]);
  // The stems end at (628, 112) and (645, 118), both inside the four-point knot. For the bands,
  // the negative distance pushes points away from the mean: the left cherry's mean is about
  // (363.1, 665.4), so (184.5, 652.5) moves to about (163.6, 651.0). Deriving the outer edge this
  // way keeps both edges at the same point count.
  return detailedPicture('Gilos', 1170, 919, [
    strokeElement(
      points([350, 500, 380, 400, 430, 290, 500, 200, 570, 140, 628, 112]),
      21,
      openSmooth,
    ),
    strokeElement(
      points([800, 515, 775, 420, 735, 320, 695, 230, 665, 165, 645, 118]),
      21,
      openSmooth,
    ),
    strokeElement(points([612, 100, 645, 82, 668, 108, 632, 128]), 21, closedSmooth),
    strokeElement(
      points([
        668, 120, 719.5, 76.2, 769.2, 54.6, 817.8, 47.3, 865.5, 52.6, 912.3, 68.2, 958.5, 91.5,
        1004.3, 119.7, 1050, 150, 1000.2, 172.8, 950.5, 193.5, 901.2, 209.3, 852.5, 217.4, 804.7,
        215.2, 757.8, 200.4, 712, 171.3,
      ]),
      21,
      closedSmooth,
    ),
    ringElement(offsetTowardCentroid(leftCherry, -21), leftCherry, closedSmooth),
    ringElement(offsetTowardCentroid(rightCherry, -21), rightCherry, closedSmooth),
    // Left cherry's face: eyes, smile, shine, cheeks.
    fillElement(ellipsePoints(313.8, 626.4, 19.1, 19.1, 0, 20), closedSmooth),
    fillElement(ellipsePoints(415.5, 626.5, 20, 20, 0, 20), closedSmooth),
    strokeElement(points([330, 690, 364, 716, 398, 690]), 10, openSmooth),
    strokeElement(points([226, 640, 236, 588, 266, 548]), 10, openSmooth),
    strokeElement(points([270, 676, 290, 676]), 9, openSmooth),
    strokeElement(points([440, 678, 460, 678]), 13, openSmooth),
    // Right cherry's face.
    fillElement(ellipsePoints(735.7, 636.4, 19.6, 19.6, 0, 20), closedSmooth),
    fillElement(ellipsePoints(839, 644.8, 20.3, 20.3, 0, 20), closedSmooth),
    strokeElement(points([752, 702, 786, 728, 822, 706]), 10, openSmooth),
    strokeElement(points([652, 650, 662, 600, 690, 560]), 10, openSmooth),
    strokeElement(points([692, 690, 712, 690]), 9, openSmooth),
    strokeElement(points([864, 700, 884, 700]), 11, openSmooth),
  ]);
}

/** The fruit pictures, in the order the child colours them. */
export const kFruitsColoringItems = new Lazy<readonly ColoringItemDef[]>(() =>
  Object.freeze([olma(), banan(), apelsin(), gilos()]),
);
