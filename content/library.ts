// Registration of this feature (filled in by the feature itself).
export function register(): void {}
