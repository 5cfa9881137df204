import type { FastifyInstance } from 'fastify';
import type { JsonMap } from './json_body';

/** The ready-made cover pictures; their files are bundled with the app under public/backgrounds/. */
export const BACKGROUND_CATEGORIES: ReadonlyArray<{ slug: string; name: string; files: readonly string[] }> = [
  { slug: 'sky', name: '天空', files: ['sky_dawn.png', 'sky_dusk.png'] },
  { slug: 'sea', name: '海边', files: ['sea_calm.png', 'sea_deep.png'] },
  { slug: 'forest', name: '森林', files: ['forest_moss.png', 'forest_mist.png'] },
];

const BACKGROUNDS_DIR = '/backgrounds';

export function backgroundUrls(): string[] {
  return BACKGROUND_CATEGORIES.flatMap((category) => category.files.map((file) => `${BACKGROUNDS_DIR}/${file}`));
}

export function backgroundManifest(): JsonMap {
  return {
    categories: BACKGROUND_CATEGORIES.map((category) => ({
      slug: category.slug,
      name: category.name,
      items: category.files.map((file) => ({ url: `${BACKGROUNDS_DIR}/${file}` })),
    })),
  };
}

/** An open document, as a static file of the app would be. */
export function registerBackgroundRoutes(app: FastifyInstance): void {
  app.get(`${BACKGROUNDS_DIR}/manifest.json`, (_request, reply) => reply.header('cache-control', 'no-cache').send(backgroundManifest()));
}
