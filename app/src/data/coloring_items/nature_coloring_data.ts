/*
 * Builds the flower, tree and sun pictures, mostly from sampled ellipses and hand-placed points.
 * The flower is a simple picture in the unit square; the other two are detailed drawings in design
 * units. The exported list is built on first read and then shared frozen.
 */
import {
  detailedPicture,
  ellipsePoints,
  fillWithHolesElement,
  Lazy,
  points,
  scallopedBlobPoints,
  simplePicture,
  strokeElement,
  type ColoringItemDef,
} from './coloring_item_def';

/**
 * The petals sit 0.175 from the centre with their long axis pointing at it. The top one ends at
 * 0.325 + 0.115 = 0.44, exactly where the disc of radius 0.06 begins. The leaves mirror each other
 * about the stem by opposite rotations.
 */
function gul(): ColoringItemDef {
  return simplePicture('Gul', [
    ellipsePoints(0.5, 0.325, 0.085, 0.115),
    ellipsePoints(0.675, 0.5, 0.115, 0.085),
    ellipsePoints(0.5, 0.675, 0.085, 0.115),
    ellipsePoints(0.325, 0.5, 0.115, 0.085),
    ellipsePoints(0.5, 0.5, 0.06, 0.06),
    points([0.5, 0.79, 0.5, 0.92]),
    ellipsePoints(0.4, 0.84, 0.055, 0.028, -0.5),
    ellipsePoints(0.6, 0.84, 0.055, 0.028, 0.5),
  ]);
}

/**
 * The crown formula has its position and size built in, so it fits this canvas only. The trunk
 * stays unsmoothed to keep its corners, and its list does not repeat the first point because
 * `closed` adds the last edge.
 */
function daraxt(): ColoringItemDef {
  return detailedPicture('Daraxt', 1113, 1446, [
    strokeElement(scallopedBlobPoints(), 35, { closed: true, smooth: true }),
    // The trunk, two branches reaching up into the crown, roots spreading at the foot.
    strokeElement(
      points([
        556, 800, 572, 780, 640, 712, 700, 655, 722, 680, 628, 800, 612, 880, 608, 990, 612, 1100,
        618, 1200, 630, 1280, 652, 1335, 700, 1372, 790, 1400, 700, 1408, 630, 1392, 598, 1412, 514,
        1412, 482, 1392, 412, 1408, 322, 1400, 412, 1372, 460, 1335, 482, 1280, 494, 1200, 500,
        1100, 504, 990, 500, 880, 484, 800, 390, 680, 412, 655, 472, 712, 540, 780,
      ]),
      35,
      { closed: true, smooth: false },
    ),
  ]);
}

function quyosh(): ColoringItemDef {
  // Radians, equal to 24 degrees. A positive angle turns clockwise on screen, so using it for the
  // left eye and its negative for the right leans the tops of both eyes towards each other.
  const tilt = 0.41887902047863906;
  const closedSmooth = { closed: true, smooth: true };
  const openSmooth = { closed: false, smooth: true };
  // The 28 star points alternate between radii of about 392 and 286 round (442, 404.3), giving 14
  // rays outside the face circle of radius 240.5. The eye highlights are not mirrored: in both
  // eyes the large one sits up and right, the small one down and left.
  return detailedPicture('Quyosh', 926, 887, [
    strokeElement(
      points([
        442, 12.3, 505.6, 125.5, 612.1, 51.1, 620.3, 180.7, 748.5, 159.9, 699.7, 280.2, 824.2,
        317.1, 728, 404.3, 824.2, 491.5, 699.7, 528.4, 748.5, 648.7, 620.3, 627.9, 612.1, 757.5,
        505.6, 683.1, 442, 796.3, 378.4, 683.1, 271.9, 757.5, 263.7, 627.9, 135.5, 648.7, 184.3,
        528.4, 59.8, 491.5, 156, 404.3, 59.8, 317.1, 184.3, 280.2, 135.5, 159.9, 263.7, 180.7,
        271.9, 51.1, 378.4, 125.5,
      ]),
      12,
      { closed: true, smooth: false },
    ),
    strokeElement(ellipsePoints(442, 404.3, 240.5, 240.5, 0, 48), 12, closedSmooth),
    strokeElement(points([282, 282, 306, 264, 336, 256, 364, 258, 386, 268]), 12, openSmooth),
    strokeElement(points([601, 282, 577, 264, 547, 256, 519, 258, 497, 268]), 12, openSmooth),
    fillWithHolesElement(
      ellipsePoints(339, 351, 34, 44.5, tilt, 32),
      [ellipsePoints(348, 339, 16, 16, 0, 16), ellipsePoints(331, 362, 8, 8, 0, 12)],
      closedSmooth,
    ),
    fillWithHolesElement(
      ellipsePoints(544, 351, 34, 44.5, -tilt, 32),
      [ellipsePoints(549, 339, 16, 16, 0, 16), ellipsePoints(533, 362, 8, 8, 0, 12)],
      closedSmooth,
    ),
    strokeElement(
      points([318, 462, 350, 502, 394, 526, 442, 533, 490, 526, 534, 502, 566, 462]),
      12,
      openSmooth,
    ),
  ]);
}

/** The nature pictures, in the order the child colours them. */
export const kNatureColoringItems = new Lazy<readonly ColoringItemDef[]>(() =>
  Object.freeze([gul(), daraxt(), quyosh()]),
);
