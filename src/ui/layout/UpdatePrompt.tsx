import { type ComponentType, useEffect, useState } from 'react';
import { describeError, log } from '../../platform/log';
import { usePendingUpdate } from '../../platform/pwa';
import type { UpdateBarProps } from './UpdateBar';

/**
 * The bar that offers a new version of the web app once one waits. The bar is loaded
 * only then, outside the start bundle; phones never have one.
 */
export function UpdatePrompt() {
  const pending = usePendingUpdate();
  const [Bar, setBar] = useState<ComponentType<UpdateBarProps> | null>(null);
  useEffect(() => {
    if (!pending || Bar) return;
    let live = true;
    import('./UpdateBar').then(
      ({ UpdateBar }) => live && setBar(() => UpdateBar),
      (error: unknown) => log.debug('pwa', `update bar could not be loaded: ${describeError(error)}`),
    );
    return () => {
      live = false;
    };
  }, [pending, Bar]);
  if (!pending || !Bar) return null;
  return <Bar onReload={pending.apply} />;
}
