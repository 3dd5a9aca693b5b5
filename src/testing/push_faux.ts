import type { DonneesNotification, MessageriePush, StatutAutorisation } from '../platform/push/push';

/** Push facility for tests: answers as told and lets the test tap notifications or renew the token. */
export class MessageriePushFausse implements MessageriePush {
  disponible = true;
  statut: StatutAutorisation = 'authorized';
  jetonCourant: string | null = 'jeton-fcm-0123456789abcdef';
  erreurPermission: Error | null = null;
  erreurJeton: Error | null = null;
  initiale: DonneesNotification | null = null;
  demandesPermission = 0;
  private readonly ouvertes = new Set<(d: DonneesNotification) => void>();
  private readonly renouveles = new Set<(j: string) => void>();

  async demanderPermission(): Promise<StatutAutorisation> {
    this.demandesPermission++;
    // The request is counted before the failure is raised, so a refused attempt still shows in the
    // counter.
    if (this.erreurPermission !== null) throw this.erreurPermission;
    return this.statut;
  }

  async jeton(): Promise<string | null> {
    if (this.erreurJeton !== null) throw this.erreurJeton;
    return this.jetonCourant;
  }

  surJetonRenouvele(f: (jeton: string) => void): () => void {
    this.renouveles.add(f);
    return () => this.renouveles.delete(f);
  }

  surNotificationOuverte(f: (donnees: DonneesNotification) => void): () => void {
    this.ouvertes.add(f);
    return () => this.ouvertes.delete(f);
  }

  async notificationInitiale(): Promise<DonneesNotification | null> {
    const d = this.initiale;
    // Reading consumes it: a second call gets null unless the test sets it again.
    this.initiale = null;
    return d;
  }

  /** The user taps a notification while the app runs in the background. */
  ouvrir(donnees: DonneesNotification): void {
    for (const f of [...this.ouvertes]) f(donnees);
  }

  renouveler(jeton: string): void {
    // The new token is stored first, so a listener that calls `jeton()` already reads it.
    this.jetonCourant = jeton;
    // Looping over a copy keeps listeners added during the round out of it.
    for (const f of [...this.renouveles]) f(jeton);
  }

  get ecouteurs(): number {
    return this.ouvertes.size + this.renouveles.size;
  }
}
