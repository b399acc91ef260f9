// Types of the layer rule's helpers, for the TypeScript tools that read the same table.
export function layerOf(relative: string): { layer: string; feature?: string; folder?: string } | null;
export function refusal(from: string, to: string): string | null;
export const layersPlugin: { rules: Record<string, unknown> };
