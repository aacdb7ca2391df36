/*
 * Builds the shared services and assembles three routers from the route modules: the app's
 * interface, the cloud functions and the sandbox controls. createServices comes first, and its
 * result is what each router builder takes. Routers built from the same result act on the same
 * world, so a change made through a control shows in what the app reads next.
 */
import { AppleBindingService } from '../accounts/appleBinding';
import { MobileBindingService } from '../accounts/mobileBinding';
import { ProofService } from '../accounts/proofs';
import { SignInService } from '../accounts/signIn';
import type { SigningKey, TokenService } from '../auth';
import { ChatService } from '../chat/chatService';
import { Router } from '../http/router';
import { NotificationService } from '../notifications/notificationService';
import type { StompBroker } from '../stomp/broker';
import type { World } from '../world';
import { appleBindingRoutes } from './appleBinding';
import { authRoutes } from './auth';
import { blockRoutes } from './blocks';
import { bookingRoutes } from './booking';
import { bookingControlRoutes } from './bookingControls';
import { chatRoutes } from './chat';
import { chatExtraRoutes } from './chatExtras';
import { cloudRoutes } from './cloud';
import { controlRoutes } from './controls';
import { couponRoutes } from './coupons';
import { financeStatsRoutes } from './financeStats';
import { studentTimeRoutes } from './studentTimes';
import { demandRoutes } from './demands';
import { demandControlRoutes } from './demandControls';
import { dictRoutes } from './dicts';
import { fileRoutes } from './files';
import { learnerRoutes } from './learners';
import { learnerWriteRoutes } from './learnerWrites';
import { notificationRoutes } from './notifications';
import { pushRoutes } from './push';
import { tutorRoutes } from './tutors';
import { tutorPageRoutes } from './tutorPages';
import { mapRoutes } from './map';
import { tutorFilterHistoryRoutes } from './tutorFilterHistory';
import { orderControlRoutes } from './orderControls';
import { orderRoutes } from './orders';
import { lessonRoutes } from './lessons';
import { lessonControlRoutes } from './lessonControls';
import { lessonRecordControlRoutes, lessonRecordRoutes } from './lessonRecords';
import { refundControlRoutes, refundRoutes } from './refunds';
import { reportRoutes } from './reports';
import { userRoutes } from './users';
import { familyMatchRoutes } from './familyMatch';
import { addressRoutes } from './addresses';
import { renewalRoutes } from './renewals';
import { momentRoutes } from './moments';
import { postCommentRoutes } from './postComments';
import { momentControlRoutes } from './momentControls';
import { studyRoutes } from './study';
import { studyControlRoutes } from './studyControls';
import { supportControlRoutes, supportRoutes } from './support';

/** What route modules work on. */
export interface SandboxServices {
  /**
   * A reset replaces parts inside this object, so handlers should reach demands, orders and the
   * like through it at each request and not keep them from registration.
   */
  world: World;
  tokens: TokenService;
  /**
   * The same broker is also handed to the chat and notification services.
   */
  live: StompBroker;
  chat: ChatService;
  notifications: NotificationService;
  proofs: ProofService;
  signIn: SignInService;
  mobiles: MobileBindingService;
  apple: AppleBindingService;
}

/**
 * Every call makes new service objects, so routers meant to work together should share the result
 * of one call. The signing key goes to the proof service alone and is not exposed to routes.
 */
export function createServices(
  world: World,
  tokens: TokenService,
  live: StompBroker,
  key: SigningKey,
): SandboxServices {
  // Built ahead of the returned object because sign-in, mobile binding and Apple binding all take
  // this one instance, which routes also reach as proofs.
  const proofs = new ProofService(world, key);
  return {
    world,
    tokens,
    live,
    chat: new ChatService(world, live),
    notifications: new NotificationService(world, live),
    proofs,
    signIn: new SignInService(world, tokens, proofs),
    mobiles: new MobileBindingService(world, proofs),
    apple: new AppleBindingService(world, tokens, proofs),
  };
}

/** The "/api/v1/" interface of the platform's server; each resource adds its routes here. */
export function apiRouter(services: SandboxServices): Router {
  // Each call below adds its routes to this one router. Importing a route module registers
  // nothing, so a new one has no effect until it is called here.
  const router = new Router();
  authRoutes(router, services);
  userRoutes(router, services);
  financeStatsRoutes(router, services);
  studentTimeRoutes(router, services);
  appleBindingRoutes(router, services);
  learnerRoutes(router, services);
  learnerWriteRoutes(router, services);
  chatExtraRoutes(router, services);
  chatRoutes(router, services);
  notificationRoutes(router, services);
  blockRoutes(router, services);
  reportRoutes(router, services);
  dictRoutes(router, services);
  // This module also adds paths outside "/api/v1/": "/sandbox-files/", "/oss/student/" and
  // "/site/feedback-example". Passing only the "/api/v1/" prefix to this router would leave them
  // unreachable, including the addresses that uploads answer with.
  fileRoutes(router, services);
  pushRoutes(router, services);
  tutorRoutes(router, services);
  tutorPageRoutes(router, services);
  orderRoutes(router, services);
  mapRoutes(router, services);
  tutorFilterHistoryRoutes(router, services);
  couponRoutes(router, services);
  demandRoutes(router, services);
  familyMatchRoutes(router, services);
  addressRoutes(router, services);
  lessonRoutes(router, services);
  // Lesson records, refunds and support each export a second function for their controls, which is
  // registered in controlRouter.
  lessonRecordRoutes(router, services);
  refundRoutes(router, services);
  bookingRoutes(router, services);
  renewalRoutes(router, services);
  momentRoutes(router, services);
  studyRoutes(router, services);
  postCommentRoutes(router, services);
  supportRoutes(router, services);
  return router;
}

/** The "/__cloud/" functions of the back end that the app calls outside "/api/v1/". */
export function cloudRouter(services: SandboxServices): Router {
  // Kept as a router of its own, so the cloud paths are not registered among the app's "/api/v1/"
  // routes.
  const router = new Router();
  cloudRoutes(router, services);
  return router;
}

/** The "/__sandbox/" controls used by tests and demos. */
export function controlRouter(services: SandboxServices): Router {
  // Controls have their own router too, so building the app's interface does not bring them along.
  const router = new Router();
  controlRoutes(router, services);
  orderControlRoutes(router, services);
  // Works on the same world.demands as demandRoutes: a tutor's application filed here is one the
  // student can then accept or reject through the app's routes.
  demandControlRoutes(router, services);
  lessonControlRoutes(router, services);
  lessonRecordControlRoutes(router, services);
  refundControlRoutes(router, services);
  bookingControlRoutes(router, services);
  momentControlRoutes(router, services);
  studyControlRoutes(router, services);
  supportControlRoutes(router, services);
  return router;
}
