// The application update: the version check, the package download on the sandbox's own address,
// and the control that offers a package (with its real checksum, or one of the faulty variants).
import { randomBytes, createHash } from 'node:crypto';
import { lstat, mkdtemp, readFile, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join, normalize } from 'node:path';
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { frenchTypography } from '../../src/core/utils/french_typography';
import { readUpdateManifest, UpdatePackageError } from '../../scripts/update_package_format';
import { packBrokenUpdate } from '../update/broken_update_package';
import { controlBody } from '../http/control_body';
import { sendData, sendError } from '../http/envelope';
import { kioskOf, kioskRoutes } from '../http/kiosk_auth';
import type { SandboxRouteModule } from './route_module';

export const PACKAGE_ROUTE_PREFIX = '/app/packages/';
const PACKAGE_MAX_BYTES = 512 * 1024 * 1024;

const offerBodySchema = z
  .object({
    file: z.string().min(1).max(4096),
    /** Announce this checksum instead of the package's own. */
    checksum: z.string().max(256).optional(),
    /** Announce no checksum at all. */
    noChecksum: z.boolean().optional(),
    /** Announce the real checksum, but serve an empty file. */
    empty: z.boolean().optional(),
    /** Announce the package, but answer its download with 404. */
    missing: z.boolean().optional(),
    /** Announce the real checksum in upper case. */
    upperCase: z.boolean().optional(),
  })
  .refine(
    (body) =>
      [body.checksum !== undefined, body.noChecksum, body.empty, body.missing, body.upperCase].filter(Boolean)
        .length <= 1,
    { message: 'une seule variante parmi checksum, noChecksum, empty, missing et upperCase' },
  );

const brokenOfferSchema = z.object({
  /** A sound package made by npm run package, whose kiosk is offered without its scripts. */
  file: z.string().min(1).max(4096),
  build: z.number().int().min(1),
});

const versionCheckSchema = z.object({ version_code: z.number().int().min(0) });

interface Offer {
  readonly file: string;
  readonly build: number;
  /** What the download serves. */
  readonly bytes: Uint8Array;
  readonly checksum: string | null;
  readonly missing: boolean;
  /** Part of the download address, so an address of a withdrawn offer no longer works. */
  readonly id: string;
}

interface DownloadRecord {
  readonly build: number;
  readonly status: number;
  /** Whether the request carried an "Authorization: Bearer" header. */
  readonly bearer: boolean;
}

class OfferRefused extends Error {}

/**
 * The bytes of the package at `file`: an absolute, already normal path of an existing regular
 * file, reached without any symbolic link, of bounded size.
 */
async function readOfferedFile(file: string): Promise<Uint8Array> {
  if (file.includes('\0') || !isAbsolute(file) || normalize(file) !== file) {
    throw new OfferRefused('Le chemin du paquet doit être absolu, sans segment « . » ni « .. »');
  }
  const info = await lstat(file).catch(() => null);
  if (info === null || !info.isFile()) throw new OfferRefused('Le chemin doit désigner un fichier existant');
  if ((await realpath(file)) !== file)
    throw new OfferRefused('Le chemin ne doit pas passer par un lien symbolique');
  if (info.size > PACKAGE_MAX_BYTES) throw new OfferRefused('Fichier trop gros pour un paquet');
  return new Uint8Array(await readFile(file));
}

export const registerAppUpdateRoutes: SandboxRouteModule = async (app, ctx) => {
  let offer: Offer | null = null;
  let downloads: DownloadRecord[] = [];
  ctx.onReset(() => {
    offer = null;
    downloads = [];
  });

  const downloadUrl = (current: Offer) =>
    `${ctx.state.baseUrl}${PACKAGE_ROUTE_PREFIX}${current.id}/suvra_kiosk_update.tar.gz`;

  await app.register(
    kioskRoutes(ctx.state, (scope) => {
      scope.post('/kiosk/app/version-check', async (request, reply) => {
        const body = versionCheckSchema.safeParse(request.body);
        if (!body.success) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
        kioskOf(request).installedBuild = { build: body.data.version_code, at: Date.now() };
        ctx.state.feed.announce('kiosks');
        if (offer === null || offer.build <= body.data.version_code) {
          return sendData(reply, {
            status: 'up_to_date',
            download_url: null,
            version_code: null,
            checksum_sha256: null,
          });
        }
        return sendData(reply, {
          status: 'update_available',
          download_url: downloadUrl(offer),
          version_code: offer.build,
          checksum_sha256: offer.checksum,
        });
      });
    }),
  );

  app.get<{ Params: { id: string; name: string } }>(
    `${PACKAGE_ROUTE_PREFIX}:id/:name`,
    async (request, reply) => {
      const current = offer;
      const answer = (status: number, build: number): FastifyReply => {
        downloads.push({ build, status, bearer: /^Bearer\s/i.test(request.headers.authorization ?? '') });
        ctx.state.feed.announce('kiosks');
        return status === 200 && current !== null
          ? reply.code(200).type('application/octet-stream').send(Buffer.from(current.bytes))
          : sendError(reply, 404, KioskErrorSlug.notFound);
      };
      if (current === null || request.params.id !== current.id) return answer(404, 0);
      return answer(current.missing ? 404 : 200, current.build);
    },
  );

  /** Offers `bytes` (the package at `file`) with the variant `options` chooses. */
  const makeOffer = async (file: string, bytes: Uint8Array, options: z.infer<typeof offerBodySchema>) => {
    const { build } = await readUpdateManifest(bytes);
    const real = createHash('sha256').update(bytes).digest('hex');
    let checksum: string | null = real;
    if (options.checksum !== undefined) checksum = options.checksum;
    else if (options.noChecksum) checksum = null;
    else if (options.upperCase) checksum = real.toUpperCase();
    offer = {
      file,
      build,
      bytes: options.empty ? new Uint8Array(0) : bytes,
      checksum,
      missing: options.missing ?? false,
      id: randomBytes(8).toString('hex'),
    };
    ctx.state.feed.announce('kiosks');
    return { build, checksum, downloadUrl: downloadUrl(offer) };
  };

  /** The answer of an offer, or 400 with the reason the package was refused. */
  const offering = async (reply: FastifyReply, make: () => Promise<unknown>) => {
    try {
      return await make();
    } catch (error) {
      if (error instanceof OfferRefused || error instanceof UpdatePackageError) {
        return reply.code(400).send({ error: frenchTypography(error.message) });
      }
      throw error;
    }
  };

  app.post('/__sandbox/app/offer', async (request, reply) => {
    const options = controlBody(offerBodySchema, request, reply);
    if (options === null) return reply;
    return offering(reply, async () => makeOffer(options.file, await readOfferedFile(options.file), options));
  });

  // The fallback demo: the kiosk of a sound package, without its scripts, as build `build`.
  app.post('/__sandbox/app/offer-broken', async (request, reply) => {
    const body = controlBody(brokenOfferSchema, request, reply);
    if (body === null) return reply;
    return offering(reply, async () => {
      await readUpdateManifest(await readOfferedFile(body.file));
      const staging = await mkdtemp(join(tmpdir(), 'sandbox-offer-'));
      try {
        const out = join(staging, 'suvra_kiosk_update.tar.gz');
        await packBrokenUpdate(body.file, body.build, out);
        return await makeOffer(body.file, new Uint8Array(await readFile(out)), { file: body.file });
      } finally {
        await rm(staging, { recursive: true, force: true });
      }
    });
  });

  app.delete('/__sandbox/app/offer', async () => {
    offer = null;
    ctx.state.feed.announce('kiosks');
    return { offered: false };
  });

  app.get('/__sandbox/app/offer', async () => ({
    offer:
      offer === null
        ? null
        : { file: offer.file, build: offer.build, checksum: offer.checksum, downloadUrl: downloadUrl(offer) },
    downloads,
  }));
};
