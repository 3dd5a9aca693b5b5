// Placeholder until this screen is built: it keeps the modules that open it compiling.
export function FacturesScreen(_props: Record<string, unknown>) {
  return null;
}
