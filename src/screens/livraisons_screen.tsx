// Placeholder until this screen is built: it keeps the modules that open it compiling.
export function LivraisonsScreen(_props: Record<string, unknown>) {
  return null;
}

export function TourneeVue(_props: Record<string, unknown>) {
  return null;
}
