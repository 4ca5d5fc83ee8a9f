import type { Browser } from 'playwright-core';
import { buildApp, buildFloor, buildPages, BUILD_OUT } from './build.ts';
import { launchChromium } from './chromium.ts';
import { startService, type RunningService } from './services.ts';
import { serveFolder, type StaticServer } from './staticServer.ts';

type Seed = 'standard' | 'large';

/** A served build: where it is on disk and where the browser finds it. */
export interface Served {
  readonly folder: string;
  readonly url: string;
}

/**
 * What the benchmarks share in one run, each made once on first use: the browser, the development
 * services, the builds and their servers. `close` ends everything this run started.
 */
export class Lab {
  private readonly made = new Map<string, Promise<unknown>>();
  private readonly closers: (() => Promise<void>)[] = [];
  /** Builds run one at a time: each sets the build settings in this process's environment. */
  private builds: Promise<unknown> = Promise.resolve();

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.builds.then(work, work);
    this.builds = next.catch(() => undefined);
    return next;
  }

  private once<T>(key: string, make: () => Promise<T>): Promise<T> {
    let found = this.made.get(key) as Promise<T> | undefined;
    if (!found) {
      found = make();
      this.made.set(key, found);
    }
    return found;
  }

  browser(): Promise<Browser> {
    return this.once('browser', async () => {
      const browser = await launchChromium();
      this.closers.push(() => browser.close());
      return browser;
    });
  }

  /** Closes the browser, so that the next benchmark starts in a new one (nothing left over from the last). */
  async newBrowser(): Promise<void> {
    const made = this.made.get('browser') as Promise<Browser> | undefined;
    if (!made) return;
    this.made.delete('browser');
    await (await made).close();
  }

  service(seed: Seed): Promise<RunningService> {
    return this.once(`service:${seed}`, async () => {
      const service = await startService(seed);
      this.closers.push(() => service.stop());
      return service;
    });
  }

  private serve(folder: string): Promise<Served> {
    return this.once(`serve:${folder}`, async () => {
      const server: StaticServer = await serveFolder(folder);
      this.closers.push(() => server.close());
      return { folder, url: server.url };
    });
  }

  /** The production build of the app, talking to the development service of that seed. */
  app(seed: Seed): Promise<Served> {
    return this.once(`app:${seed}`, async () => {
      const service = await this.service(seed);
      const folder = await this.serially(() => buildApp(`${BUILD_OUT.app}-${seed}`, service.url));
      return this.serve(folder);
    });
  }

  /** The app built without the Ionic tree-shaking plugin (it is served, never started against a service). */
  appWithoutTreeShake(): Promise<Served> {
    return this.once('app:no-shake', async () => {
      const service = await this.service('standard');
      return this.serve(await this.serially(() => buildApp(BUILD_OUT.appNoShake, service.url, false)));
    });
  }

  floor(treeShake = true): Promise<Served> {
    return this.once(`floor:${treeShake}`, async () =>
      this.serve(
        await this.serially(() =>
          buildFloor(treeShake ? BUILD_OUT.floor : BUILD_OUT.floorNoShake, treeShake),
        ),
      ),
    );
  }

  /** The benchmark pages with the app's modules; `naive` swaps the suggestion module for the naive peer. */
  pages(naive = false): Promise<Served> {
    return this.once(`pages:${naive}`, async () =>
      this.serve(
        await this.serially(() =>
          buildPages(
            naive ? BUILD_OUT.pagesNaive : BUILD_OUT.pages,
            naive ? { module: 'src/lookups/suggest.ts', by: 'bench/peers/naiveSuggest.ts' } : undefined,
          ),
        ),
      ),
    );
  }

  async close(): Promise<void> {
    for (const close of this.closers.reverse()) await close().catch(() => undefined);
  }
}
