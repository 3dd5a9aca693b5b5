import type { Commande } from '../../models/commande';
import type { CommandeService } from '../../services/commande_service';
import type { Provisoire } from '../../widgets/hooks/use_chargement';

/** The list read again while an action's answer changed it meanwhile, so the old state does not come back. */
export async function _listeAJour(
  service: CommandeService,
  version: { readonly current: number },
  provisoire: Provisoire<Commande[]>,
): Promise<Commande[]> {
  // Only a kept list as it stood before any action may show ahead.
  const debut = version.current;
  const surCopie: Provisoire<Commande[]> = (l, le) => {
    if (version.current === debut) provisoire(l, le);
  };
  for (;;) {
    const avant = version.current;
    const liste = await service.liste(avant === debut ? surCopie : undefined);
    if (avant === version.current) return liste;
  }
}
