/** A Material Design icon drawn from its path, in the text's colour, 1em square unless a class sizes it. */
export function IconeTrace({ d, className }: { d: string; className?: string }) {
  return (
    <svg
      className={className ?? 'velkor-carte-document-icone'}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}
