import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'
import { webpTwin } from '../src/utils/webpTwin.ts'

/**
 * Writes a WebP twin beside each of `pictures` (paths under the public folder) at build time, a third to half
 * the bytes of the original; the originals stay. The dev server makes a twin when it is asked for.
 */
export function webpTwins(pictures: string[], quality = 75): Plugin {
  let publicDir = 'public'
  let base = '/'
  const encode = (picture: string) => sharp(join(publicDir, picture)).webp({ quality }).toBuffer()
  return {
    name: 'lumora-webp-twins',
    configResolved(config) {
      publicDir = config.publicDir
      base = config.base
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const picture = pictures.find((p) => req.url?.split('?')[0] === base + webpTwin(p))
        if (!picture) return next()
        encode(picture).then((body) => res.setHeader('content-type', 'image/webp').end(body), next)
      })
    },
    async generateBundle() {
      // A page without those pictures (the bench's blank floor, built with the same settings) has none to twin.
      for (const picture of pictures.filter((p) => existsSync(join(publicDir, p)))) {
        this.emitFile({ type: 'asset', fileName: webpTwin(picture), source: await encode(picture) })
      }
    },
  }
}
