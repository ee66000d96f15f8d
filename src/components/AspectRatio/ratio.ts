/** "W:H" → the bottom padding that gives a full-width box that shape: H / W × 100, unrounded, in %. */
export function ratioPadding(aspectRatio: string): string {
  const [width, height] = aspectRatio.split(':').map(Number)
  return `${(height / width) * 100}%`
}
