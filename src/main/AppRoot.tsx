import { useEffect, useState, type ComponentType } from 'react';

import { main } from './main';

/**
 * The registered root component. It renders nothing until start-up has finished and then
 * shows the component start-up hands over. A failed start-up leaves the screen empty.
 */
export function AppRoot() {
  const [Root, setRoot] = useState<ComponentType | null>(null);

  useEffect(() => {
    void main((root) => setRoot(() => root));
  }, []);

  return Root ? <Root /> : null;
}
