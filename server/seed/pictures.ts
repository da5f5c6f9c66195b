import { PictureRegistry, type PictureSpec } from '../assets/pictures'

/**
 * The seed's drawn pictures, declared by its data modules as they are read. The build hands
 * them to the asset routes, which draw them whether or not this start seeded.
 */
export const seedPictures = new PictureRegistry()

/** Declares one of the seed's pictures; returns the path the seed stores. */
export function picture(name: string, spec: PictureSpec): string {
  return seedPictures.declare(name, spec)
}
