/*
 * Builds a read-only user from a JSON object through `fromJson`, since the constructor is private;
 * a null `id` becomes 0, and a blank full name gives way to `nom`, then to the email.
 */
import { type JsonObjet, lireChaine, lireEntier, lireListe, texteDe } from './json';

export class Utilisateur {
  private constructor(
    readonly id: number,
    readonly email: string,
    readonly nomComplet: string,
    readonly roles: readonly string[],
    readonly permissions: readonly string[],
    readonly societe: string | null,
  ) {}

  static fromJson(j: JsonObjet): Utilisateur {
    const email = lireChaine(j, 'email');
    const nomComplet = lireChaine(j, 'nomComplet')?.trim() ?? '';
    const nom = lireChaine(j, 'nom');
    const roles = (lireListe(j, 'roles') ?? []).map((e) => texteDe(e) ?? 'null');
    const permissionsJson = lireListe(j, 'permissions');
    // An empty list stays empty; only null takes the roles, and both fields then share one array.
    const permissions = permissionsJson === null ? roles : permissionsJson.map((e) => texteDe(e) ?? 'null');
    return new Utilisateur(
      lireEntier(j, 'id') ?? 0,
      email ?? '',
      nomComplet !== '' ? nomComplet : (nom ?? email ?? ''),
      roles,
      permissions,
      lireChaine(j, 'societe'),
    );
  }
}
