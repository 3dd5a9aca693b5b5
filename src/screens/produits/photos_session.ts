import { imagesOctets } from '../../platform/photo/photo_octets';
import { ProduitService } from '../../services/produit_service';

type Abonne = (adresse: string | null) => void;

interface Entree {
  /** Local address once downloaded; null before. */
  adresse: string | null;
  /** Cards waiting for the download. */
  attente: Set<Abonne>;
  /** Cards that show or wait for this picture: it is never freed under them. */
  utilisateurs: number;
  enCours: boolean;
  dernierUsage: number;
}

/** Downloads at once: a fast scroll past many cards must not queue a hundred requests ahead of the visible ones. */
const PARALLELES = 4;
/** Pictures kept once no card shows them; the least recently shown go first. */
const GARDEES = 120;

/**
 * The product pictures of one list screen: each path is downloaded once with the token, even when the
 * virtualised list drops a card and builds it again; every local address is freed when the screen closes.
 */
export class PhotosSession {
  private readonly entrees = new Map<string, Entree>();
  private readonly file: string[] = [];
  private actifs = 0;
  private horloge = 0;
  private liberee = false;

  constructor(
    private readonly telecharger: (chemin: string) => Promise<Uint8Array> = (c) => new ProduitService().photo(c),
    private readonly gardees = GARDEES,
  ) {}

  /**
   * Calls `surPret` once with the local address (null when the download failed or gave nothing).
   * The answer is to be called when the card goes away; a card that leaves before its turn never downloads.
   */
  demander(chemin: string, surPret: Abonne): () => void {
    let e = this.entrees.get(chemin);
    if (e === undefined) {
      e = { adresse: null, attente: new Set(), utilisateurs: 0, enCours: false, dernierUsage: 0 };
      this.entrees.set(chemin, e);
      this.file.push(chemin);
    }
    const entree = e;
    entree.utilisateurs++;
    entree.dernierUsage = ++this.horloge;
    if (entree.adresse !== null) surPret(entree.adresse);
    else entree.attente.add(surPret);
    this.lancer();
    let rendue = false;
    return () => {
      if (rendue) return;
      rendue = true;
      entree.attente.delete(surPret);
      entree.utilisateurs--;
      entree.dernierUsage = ++this.horloge;
      if (this.entrees.get(chemin) !== entree) return;
      if (entree.utilisateurs === 0 && !entree.enCours && entree.adresse === null) {
        // Never started and nobody waits any more: scrolling past costs nothing.
        this.entrees.delete(chemin);
        const i = this.file.indexOf(chemin);
        if (i >= 0) this.file.splice(i, 1);
      }
      this.elaguer();
    };
  }

  /** In use again after `liberer` (a screen mounted twice in development). */
  reprendre(): void {
    this.liberee = false;
  }

  /** Frees every local address; answers still on their way are dropped. */
  liberer(): void {
    this.liberee = true;
    for (const e of this.entrees.values()) if (e.adresse !== null) imagesOctets().liberer(e.adresse);
    this.entrees.clear();
    this.file.length = 0;
  }

  private lancer(): void {
    while (!this.liberee && this.actifs < PARALLELES && this.file.length > 0) {
      // The most recently asked first: those are the cards on screen now.
      const chemin = this.file.pop() as string;
      const e = this.entrees.get(chemin);
      if (e === undefined || e.enCours || e.adresse !== null) continue;
      e.enCours = true;
      this.actifs++;
      void this.telecharger(chemin)
        .then(
          (octets) => (octets.length === 0 ? null : octets),
          () => null,
        )
        .then((octets) => {
          this.actifs--;
          if (!this.liberee) this.recu(chemin, e, octets);
          this.lancer();
        });
    }
  }

  private recu(chemin: string, e: Entree, octets: Uint8Array | null): void {
    e.enCours = false;
    const attente = [...e.attente];
    e.attente.clear();
    if (octets === null) {
      // A failure is not kept: this card shows the placeholder, a card built later tries again.
      if (this.entrees.get(chemin) === e) this.entrees.delete(chemin);
      for (const f of attente) f(null);
      return;
    }
    e.adresse = imagesOctets().adresse(octets);
    for (const f of attente) f(e.adresse);
    this.elaguer();
  }

  private elaguer(): void {
    const libres = [...this.entrees.entries()].filter(([, e]) => e.adresse !== null && e.utilisateurs === 0);
    if (libres.length <= this.gardees) return;
    libres.sort((a, b) => a[1].dernierUsage - b[1].dernierUsage);
    for (const [chemin, e] of libres.slice(0, libres.length - this.gardees)) {
      this.entrees.delete(chemin);
      imagesOctets().liberer(e.adresse as string);
    }
  }
}
