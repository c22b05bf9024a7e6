/*
 * Draws three animal pictures as lists of outlines and offers them as one ordered, frozen list.
 * Coordinates are fractions between 0 and 1, with y growing downwards, so ears have smaller y
 * values than the head. Each function builds one picture from sampled ellipses and flat x, y
 * number lists; the exported value hands Lazy a function that builds the list, not a finished
 * list.
 */
import {
  ellipsePoints,
  Lazy,
  points,
  simplePicture,
  type ColoringItemDef,
} from './coloring_item_def';

/**
 * The face mirrors about x = 0.5: a left x of 0.27 pairs with 0.73 on the right, so move both
 * sides together. Shapes that repeat their first point at the end, such as the ears and nose, are
 * closed outlines; whiskers and mouth stay open.
 */
function mushuk(): ColoringItemDef {
  return simplePicture('Mushuk', [
    ellipsePoints(0.5, 0.6, 0.27, 0.25, 0, 32),
    // Pointed ears standing on the head, each with its inner fold.
    points([0.27, 0.47, 0.28, 0.2, 0.45, 0.36, 0.27, 0.47]),
    points([0.31, 0.42, 0.31, 0.28, 0.41, 0.37]),
    points([0.73, 0.47, 0.72, 0.2, 0.55, 0.36, 0.73, 0.47]),
    points([0.69, 0.42, 0.69, 0.28, 0.59, 0.37]),
    points([0.35, 0.5, 0.4, 0.475, 0.45, 0.5]),
    points([0.55, 0.5, 0.6, 0.475, 0.65, 0.5]),
    ellipsePoints(0.4, 0.58, 0.045, 0.05, 0, 16),
    ellipsePoints(0.6, 0.58, 0.045, 0.05, 0, 16),
    points([0.47, 0.655, 0.53, 0.655, 0.5, 0.695, 0.47, 0.655]),
    points([0.44, 0.72, 0.47, 0.75, 0.5, 0.695, 0.53, 0.75, 0.56, 0.72]),
    points([0.37, 0.665, 0.14, 0.625]),
    points([0.37, 0.69, 0.13, 0.7]),
    points([0.38, 0.715, 0.15, 0.775]),
    points([0.63, 0.665, 0.86, 0.625]),
    points([0.63, 0.69, 0.87, 0.7]),
    points([0.62, 0.715, 0.85, 0.775]),
  ]);
}

function quyon(): ColoringItemDef {
  return simplePicture('Quyon', [
    ellipsePoints(0.5, 0.62, 0.24, 0.26, 0, 32),
    // Long upright ears.
    points([
      0.37, 0.41, 0.32, 0.29, 0.31, 0.14, 0.35, 0.05, 0.4, 0.1, 0.43, 0.25, 0.45, 0.37, 0.37, 0.41,
    ]),
    points([
      0.63, 0.41, 0.68, 0.29, 0.69, 0.14, 0.65, 0.05, 0.6, 0.1, 0.57, 0.25, 0.55, 0.37, 0.63, 0.41,
    ]),
    ellipsePoints(0.4, 0.62, 0.035, 0.04, 0, 16),
    ellipsePoints(0.6, 0.62, 0.035, 0.04, 0, 16),
    points([0.475, 0.695, 0.525, 0.695, 0.5, 0.73, 0.475, 0.695]),
    points([0.45, 0.77, 0.475, 0.795, 0.5, 0.73, 0.525, 0.795, 0.55, 0.77]),
    points([0.4, 0.71, 0.19, 0.67]),
    points([0.4, 0.73, 0.18, 0.74]),
    points([0.41, 0.75, 0.2, 0.81]),
    points([0.6, 0.71, 0.81, 0.67]),
    points([0.6, 0.73, 0.82, 0.74]),
    points([0.59, 0.75, 0.8, 0.81]),
  ]);
}

/**
 * Seen from the side, so nothing is mirrored. The body spans x from 0.16 to 0.68, and the tail
 * starts at 0.67 to overlap it slightly.
 */
function baliq(): ColoringItemDef {
  return simplePicture('Baliq', [
    ellipsePoints(0.42, 0.55, 0.26, 0.19, 0, 32),
    ellipsePoints(0.26, 0.48, 0.032, 0.032, 0, 16),
    points([0.18, 0.585, 0.21, 0.61, 0.25, 0.6]),
    points([0.34, 0.372, 0.43, 0.24, 0.56, 0.39, 0.34, 0.372]),
    points([0.38, 0.734, 0.45, 0.84, 0.52, 0.725, 0.38, 0.734]),
    points([0.67, 0.51, 0.89, 0.35, 0.83, 0.55, 0.89, 0.75, 0.67, 0.59, 0.67, 0.51]),
  ]);
}

/** The animal pictures, in the order the child colours them. */
export const kAnimalsColoringItems = new Lazy<readonly ColoringItemDef[]>(() =>
  Object.freeze([mushuk(), quyon(), baliq()]),
);
