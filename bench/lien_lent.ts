import net from 'node:net';

// A phone's link in front of the stand-in: every connection of the browser, the service worker's
// included, shares one downlink and one uplink of the given rates, and each byte takes half the
// round trip each way. DevTools' emulation applies to the page alone; this does not ask.

/** One direction of the link: chunks leave one after the other at the link's rate. */
class Sens {
  private libre = 0;
  /** Bytes delivered so far, with the wall-clock time of each delivery. */
  readonly livraisons: Array<{ t: number; octets: number }> = [];

  constructor(
    private readonly octetsParMs: number,
    private readonly delaiMs: number,
    private readonly compter: boolean,
  ) {}

  envoyer(vers: net.Socket, morceau: Buffer, livre?: (t: number, octets: number) => void): void {
    // Small pieces, so that a large chunk arrives as a stream, not at once at its end.
    for (let i = 0; i < morceau.length; i += 4096) {
      const part = morceau.subarray(i, i + 4096);
      const maintenant = performance.now();
      this.libre = Math.max(maintenant, this.libre) + part.length / this.octetsParMs;
      setTimeout(
        () => {
          if (vers.destroyed) return;
          vers.write(part);
          const t = Date.now();
          if (this.compter) this.livraisons.push({ t, octets: part.length });
          livre?.(t, part.length);
        },
        this.libre + this.delaiMs - maintenant,
      );
    }
  }

  /** The end of a connection follows its last byte. */
  finir(vers: net.Socket): void {
    const maintenant = performance.now();
    setTimeout(() => vers.end(), Math.max(maintenant, this.libre) + this.delaiMs - maintenant);
  }
}

/** One request that crossed the link: who asked (the fetch's destination), and when its answer came. */
export interface Echange {
  chemin: string;
  /** `Sec-Fetch-Dest`: document, script, style, font, image… or empty for a fetch (the worker's precache). */
  destination: string;
  connexion: number;
  /** Wall-clock instants: the request reached the link, its answer's first and last byte reached the browser. */
  demande: number;
  premierOctet: number | null;
  dernierOctet: number | null;
  octets: number;
}

export interface LienLent {
  url: string;
  /** Bytes that reached the browser between two wall-clock instants. */
  octetsEntre(debut: number, fin: number): number;
  /** Every request so far, in the order they reached the link. */
  echanges(): Echange[];
  fermer(): Promise<void>;
}

const LIGNE_DEMANDE = /^(?:GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/;

export async function lienLent(
  cible: string,
  profil: { rttMs: number; descenteKbps: number; monteeKbps: number },
): Promise<LienLent> {
  const { hostname, port } = new URL(cible);
  const descente = new Sens((profil.descenteKbps * 1000) / 8 / 1000, profil.rttMs / 2, true);
  const montee = new Sens((profil.monteeKbps * 1000) / 8 / 1000, profil.rttMs / 2, false);
  const ouvertes = new Set<net.Socket>();
  const journal: Echange[] = [];
  let connexions = 0;
  const serveur = net.createServer((client) => {
    const amont = net.connect(Number(port), hostname);
    const connexion = ++connexions;
    // HTTP/1.1 without pipelining: what comes back belongs to the last request sent on this connection.
    let enCours: Echange | null = null;
    ouvertes.add(client);
    ouvertes.add(amont);
    client.on('data', (d) => {
      const texte = d.subarray(0, 2048).toString('latin1');
      const ligne = LIGNE_DEMANDE.exec(texte);
      if (ligne !== null) {
        const destination = /\r\nsec-fetch-dest: *([^\r]*)/i.exec(texte)?.[1] ?? '';
        const e: Echange = {
          chemin: ligne[1] ?? '',
          destination,
          connexion,
          demande: Date.now(),
          premierOctet: null,
          dernierOctet: null,
          octets: 0,
        };
        journal.push(e);
        // Its answer starts once the request has crossed the uplink.
        montee.envoyer(amont, d, () => (enCours = e));
      } else montee.envoyer(amont, d);
    });
    amont.on('data', (d) => {
      const e = enCours;
      descente.envoyer(
        client,
        d,
        e === null
          ? undefined
          : (t, n) => {
              e.premierOctet ??= t;
              e.dernierOctet = t;
              e.octets += n;
            },
      );
    });
    client.on('end', () => montee.finir(amont));
    amont.on('end', () => descente.finir(client));
    const fin = () => {
      client.destroy();
      amont.destroy();
      ouvertes.delete(client);
      ouvertes.delete(amont);
    };
    client.on('error', fin);
    amont.on('error', fin);
    client.on('close', fin);
  });
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  const adresse = serveur.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${adresse.port}`,
    octetsEntre: (debut, fin) =>
      descente.livraisons.filter((l) => l.t >= debut && l.t <= fin).reduce((s, l) => s + l.octets, 0),
    echanges: () => [...journal],
    fermer: async () => {
      for (const s of ouvertes) s.destroy();
      await new Promise<void>((ok) => serveur.close(() => ok()));
    },
  };
}
