/*
 * Tells an installed app whether it must, may or need not update, and which release notes to show.
 * Both routes read the version settings on each request and pass them through the same numeric
 * comparison, which decides the status as well as the selection and order of the notes.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerFeature, VersionSettings } from '../context.js';
import { ok } from '../http.js';

type Entry = VersionSettings['changelog'][number];

/** Compares dotted versions numerically ("1.10.0" > "1.9.2"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // parseInt stops at the first non-digit, so "3-beta" counts as 3, and a part with no leading
  // number becomes 0 instead of NaN.
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * A repeated query parameter arrives as an array and is treated as absent, like a blank one.
 */
function textQuery(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The notes of the versions after `since` (all when absent) up to and including `upTo`. */
function notesBetween(entries: Entry[], since: string | undefined, upTo: string): Entry[] {
  // filter makes a new array, so the sort does not reorder the changelog held in the settings.
  return entries
    .filter(
      (e) =>
        compareVersions(e.version, upTo) <= 0 &&
        (since === undefined || compareVersions(e.version, since) > 0),
    )
    .sort((x, y) => compareVersions(y.version, x.version))
    .map((e) => ({ version: e.version, items: [...e.items] }));
}

/**
 * A status set in the settings wins over any comparison. The minimum is tested before the latest
 * version, because an app below the minimum is usually below both.
 */
function statusOf(v: VersionSettings, installed: string): string {
  if (v.status) return v.status;
  if (compareVersions(installed, v.minVersion) < 0) return 'mandatory';
  if (compareVersions(installed, v.latestVersion) < 0) return 'optional';
  return 'up_to_date';
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/app/version', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // An app that sends no version counts as older than any real release, so with a minimum of
    // 1.1.0 it is told to update.
    const installed = textQuery(q.version) ?? '0.0.0';
    const v = ctx.settings.version;
    const changelog = v.changelog ?? [];
    return ok(reply, {
      status: statusOf(v, installed),
      current_version: installed,
      latest_version: v.latestVersion,
      download_url: v.downloadUrl || null,
      changelog: notesBetween(changelog, installed, v.latestVersion),
    });
  });

  api.get('/app/changelog', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const version = textQuery(q.version) ?? ctx.settings.version.latestVersion;
    return ok(reply, {
      changelog: notesBetween(ctx.settings.version.changelog ?? [], textQuery(q.since), version),
    });
  });
}

export const app_versionFeature: ServerFeature = {
  name: 'app_version',
  register,
};
