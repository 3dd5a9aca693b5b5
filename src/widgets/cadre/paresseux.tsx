import { type ComponentType, lazy, useState } from 'react';

/** A screen whose code is fetched on demand; `precharger` asks for it ahead. */
export type Paresseux<P extends object> = ComponentType<P> & {
  precharger(): Promise<ComponentType<P>>;
  /** The code is there: the screen renders at once, without a loading boundary. */
  pret(): boolean;
};

/**
 * Like React's `lazy`, except once the code has arrived: `lazy` still suspends at its first render,
 * and React then holds the boundary's content back for up to 300 ms after its fallback showed. At
 * start-up the shell, the home and the route each paid that wait in turn while their code was long
 * there. Each place keeps the form it was mounted with, so a screen is never remounted (and never
 * loses its state) when its code arrives.
 */
export function paresseux<P extends object>(charger: () => Promise<ComponentType<P>>): Paresseux<P> {
  let charge: ComponentType<P> | null = null;
  let enCours: Promise<ComponentType<P>> | null = null;
  const precharger = () => {
    enCours ??= charger().then((c) => {
      charge = c;
      return c;
    });
    return enCours;
  };
  const Differe = lazy(() => precharger().then((c) => ({ default: c })));

  function Ecran(props: P) {
    const [Present] = useState(() => charge);
    return Present !== null ? <Present {...props} /> : <Differe {...props} />;
  }
  return Object.assign(Ecran, { precharger, pret: () => charge !== null });
}
