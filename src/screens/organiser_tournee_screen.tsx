// Placeholder until this screen is built: it keeps the modules that open it compiling.
export function OrganiserTourneeScreen(_props: Record<string, unknown>) {
  return null;
}
