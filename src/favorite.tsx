// Placeholder until the screen is built.
export function FavoriteStation() {
  return null;
}
