import { useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator_view';
import { browserGameHost, type GameHost } from '../game_host';

/** The host of the game screen this hook runs in, made once for the screen's life. */
export function useGameHost(): GameHost {
  const nav = useNavigator();
  const { key } = useRoute();
  const [host] = useState(() => browserGameHost(nav, key));
  return host;
}
