/*
 * Binds the shared colouring screen to one picture set per exported component: fruits, animals,
 * nature or transport. Each component takes no props and hands `ColoringScreen` a set name, items
 * and level slug that belong together, so they must change together. The `.value` of an items
 * holder is read during render, not at import.
 */
import { kAnimalsColoringItems } from '../../data/coloring_items/animals_coloring_data';
import { kFruitsColoringItems } from '../../data/coloring_items/fruits_coloring_data';
import { kNatureColoringItems } from '../../data/coloring_items/nature_coloring_data';
import { kTransportColoringItems } from '../../data/coloring_items/transport_coloring_data';
import { ColoringScreen } from './coloring_screen';

export function FruitsColoringScreen() {
  return (
    <ColoringScreen set="fruits" items={kFruitsColoringItems.value} levelSlug="fruits_color" />
  );
}

export function AnimalsColoringScreen() {
  return (
    <ColoringScreen set="animals" items={kAnimalsColoringItems.value} levelSlug="animals_color" />
  );
}

export function NatureColoringScreen() {
  return (
    <ColoringScreen set="nature" items={kNatureColoringItems.value} levelSlug="nature_color" />
  );
}

export function TransportColoringScreen() {
  return (
    <ColoringScreen
      set="transport"
      items={kTransportColoringItems.value}
      levelSlug="transport_color"
    />
  );
}
