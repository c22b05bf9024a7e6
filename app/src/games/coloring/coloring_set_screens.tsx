import { kAnimalsColoringItems } from '../../data/coloring_items/animals_coloring_data';
import { kFruitsColoringItems } from '../../data/coloring_items/fruits_coloring_data';
import { kNatureColoringItems } from '../../data/coloring_items/nature_coloring_data';
import { kTransportColoringItems } from '../../data/coloring_items/transport_coloring_data';
import { ColoringScreen } from './coloring_screen';

export function FruitsColoringScreen() {
  return (
    <ColoringScreen
      title="Mevalar · bo'yash"
      items={kFruitsColoringItems.value}
      levelSlug="fruits_color"
      noun="mevani"
      completeTitle="All fruits colored!"
    />
  );
}

export function AnimalsColoringScreen() {
  return (
    <ColoringScreen
      title="Hayvonlar · bo'yash"
      items={kAnimalsColoringItems.value}
      levelSlug="animals_color"
      noun="hayvonni"
      completeTitle="All animals colored!"
    />
  );
}

export function NatureColoringScreen() {
  return (
    <ColoringScreen
      title="Tabiat · bo'yash"
      items={kNatureColoringItems.value}
      levelSlug="nature_color"
      noun="rasmni"
      completeTitle="All nature pictures colored!"
    />
  );
}

export function TransportColoringScreen() {
  return (
    <ColoringScreen
      title="Transport · bo'yash"
      items={kTransportColoringItems.value}
      levelSlug="transport_color"
      noun="transportni"
      completeTitle="All transport colored!"
    />
  );
}
