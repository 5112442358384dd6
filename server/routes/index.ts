/*
 * Assembles the HTTP surface of the server by passing one Fastify instance through the register
 * function of each area in turn. Nearly all of them share the same route context; the CDN part
 * takes only the app, and the web part takes the dist directory read out of the core's options.
 * The dev part comes last and depends on a switch.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../http/route'
import { registerActivities } from './activities'
import { registerAdvertisings } from './advertisings'
import { registerAuth } from './auth'
import { registerCdn } from './cdn'
import { registerDev } from './dev'
import { registerEnterprises } from './enterprises'
import { registerExperiences } from './experiences'
import { registerGoods } from './goods'
import { registerIntegrals } from './integrals'
import { registerMall } from './mall'
import { registerMissions } from './missions'
import { registerPush } from './push'
import { registerQr } from './qr'
import { registerSettings } from './settings'
import { registerSignIns } from './signins'
import { registerUploads } from './uploads'
import { registerVerifications } from './verifications'
import { registerWeb } from './web'

export interface RouteSwitches {
  /**
   * While this is false registerDev is not called, so whatever it would add never reaches the app.
   */
  devControls: boolean
  /**
   * Only handed on to registerDev, so it has no effect while devControls is false.
   */
  isLoopback: (ip: string) => boolean
}

export function registerRoutes(app: FastifyInstance, ctx: RouteContext, switches: RouteSwitches): void {
  registerAuth(app, ctx)
  registerMissions(app, ctx)
  registerIntegrals(app, ctx)
  registerExperiences(app, ctx)
  registerGoods(app, ctx)
  registerMall(app, ctx)
  registerActivities(app, ctx)
  registerSignIns(app, ctx)
  registerSettings(app, ctx)
  registerAdvertisings(app, ctx)
  registerEnterprises(app, ctx)
  registerVerifications(app, ctx)
  registerUploads(app, ctx)
  registerQr(app, ctx)
  registerCdn(app)
  registerPush(app, ctx)
  registerWeb(app, ctx.core.options.distDir)
  if (switches.devControls) registerDev(app, ctx, switches.isLoopback)
}
