import { FilterHistoryWorld } from './tutors/filterHistory';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { AccountState } from './accounts/accountState';
import { LearnerWorld } from './accounts/learners';
import { ChatExtrasWorld } from './chat/chatExtras';
import { ChatWorld, type PartyProfile } from './chat/chatWorld';
import { chatSeed, pinnedConversationSeed, quickReplySeed } from './fixtures/chat';
import { FileStore } from './files/fileStore';
import { dictionaryRecords, type DictItemRecord } from './fixtures/dictionaries';
import { agentBindingSeed, agentInvites, learnerFixtures, lessonSeed } from './fixtures/learners';
import { notificationSeed } from './fixtures/notifications';
import { FIXTURE_STUDENT_ID, orderSeed } from './fixtures/orders';
import { userFixtures, type FixtureAccount, type RoleCode } from './fixtures/users';
import { NotificationWorld } from './notifications/notificationWorld';
import { PushRegistry } from './push/pushRegistry';
import { CouponWallet } from './orders/couponWallet';
import { DemandWorld } from './demands/demandWorld';
import { CommentWorld } from './moments/commentWorld';
import { MomentWorld } from './moments/momentWorld';
import { communityAuthorFixtures, momentSeed } from './fixtures/moments';
import { deskOrderOf, SupportDesk } from './support/supportDesk';
import { demandSeed } from './fixtures/demands';
import { OrderWorld } from './orders/orderWorld';
import { lessonDeskOf } from './orders/lessonDesk';
import { refundDeskOf } from './orders/refundDesk';
import { refundSeed } from './fixtures/refunds';
import { supportSeed } from './fixtures/support';
import { couponSeed } from './fixtures/coupons';
import { FinanceLedger, seedLedger } from './profile/financeLedger';
import { StudentTimeBook } from './profile/studentTimes';
import { RequestLog } from './requestLog';
import { TutorWorld } from './tutors/tutorWorld';
import { reviewParents, seededReviewFigures, TutorPageWorld } from './tutors/tutorPages';
import { ReportWorld } from './ugc/reports';
import { FamilyMatchWorld } from './familyMatch/familyMatchWorld';
import { feedbackSeed } from './fixtures/familyMatch';
import { AddressBook } from './addresses/addressBook';
import { StudyWorld } from './study/studyWorld';
import { homeworkSeed, studyFeedbackSeed } from './fixtures/study';
import { addressFixtures } from './fixtures/addresses';

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export interface UserRecord {
  /** The fixture name; '' for accounts made during a run. */
  account: FixtureAccount | '';
  id: number;
  roleCode: RoleCode;
  username: string;
  nickname: string;
  avatar: string;
  gender: number;
  mobile: string;
  email: string;
  studentInformId: number;
  isTestAccount: boolean;
  testLoginCode: string;
  testSimulatedVerified: boolean;
  /** The subject of the linked Apple ID; '' when none. */
  appleSubject: string;
  password: PasswordHash | null;
}

function reviewParentRecord({ id, nickname }: { id: number; nickname: string }): UserRecord {
  return {
    account: '',
    id,
    roleCode: 'STUDENT',
    username: `parent${id}`,
    nickname,
    avatar: '',
    gender: 0,
    mobile: '',
    email: '',
    studentInformId: 0,
    isTestAccount: false,
    testLoginCode: '',
    testSimulatedVerified: false,
    appleSubject: '',
    password: null,
  };
}

export interface AccessTokenRecord {
  userId: number;
  /** The sign-in this token belongs to; a refresh keeps it. */
  sessionId: string;
}

export interface RefreshTokenRecord extends AccessTokenRecord {
  expiresAt: number;
  /** Rotated: it was exchanged once already. Revoked: a control or sign-out withdrew it. */
  state: 'active' | 'rotated' | 'revoked';
}

export interface SandboxStats {
  refreshCalls: number;
  profileCalls: number;
  rejectedAccess: number;
}

const SCRYPT_KEY_LENGTH = 32;
// Tests reseed the world before each case; a cost below the default keeps that
// quick, and these hashes only ever guard fixture texts.
const SCRYPT_OPTIONS = { N: 4096 };

function scrypt(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS);
}

function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scrypt(password, salt) };
}

/** Compared against when there is no account, so that an unknown number costs the same time. */
const STAND_IN_HASH = hashPassword(randomBytes(16).toString('hex'));
const FIRST_NEW_STUDENT_ID = 10101;

export interface WorldOptions {
  /** Where the SMS gateway prints the codes it sends; nowhere by default. */
  announce?: (line: string) => void;
}

/** Sandbox time: the wall clock plus an offset tests may move forward. */
export class SandboxClock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

/**
 * Everything the sandbox knows, in memory. `reset` reseeds it from the
 * fixtures in place, so holders of this object keep seeing the current world.
 */
export class World {
  readonly clock = new SandboxClock();
  /** Kept across resets: it is for debugging a whole run. */
  readonly log = new RequestLog();
  users = new Map<number, UserRecord>();
  /** Keyed by the SHA-256 of the token, so the tokens themselves are not kept. */
  refreshTokens = new Map<string, RefreshTokenRecord>();
  /**
   * Ids (jti) of the access tokens this world issued and has not withdrawn: a
   * token signed before a reset, or withdrawn by a control, is refused even
   * though its signature is good.
   */
  accessTokens = new Map<string, AccessTokenRecord>();
  stats: SandboxStats = { refreshCalls: 0, profileCalls: 0, rejectedAccess: 0 };
  chat!: ChatWorld;
  /** Quick replies and the study records shared in chats. */
  chatExtras!: ChatExtrasWorld;
  notifications!: NotificationWorld;
  accounts!: AccountState;
  learners!: LearnerWorld;
  reports!: ReportWorld;
  /** Dictionary items by code. */
  dictionaries = new Map<string, DictItemRecord[]>();
  files!: FileStore;
  push!: PushRegistry;
  tutors!: TutorWorld;
  tutorPages!: TutorPageWorld;
  filterHistory!: FilterHistoryWorld;
  orders!: OrderWorld;
  coupons!: CouponWallet;
  finance!: FinanceLedger;
  studentTimes!: StudentTimeBook;
  demands!: DemandWorld;
  familyMatch!: FamilyMatchWorld;
  addresses!: AddressBook;
  moments!: MomentWorld;
  study!: StudyWorld;
  comments!: CommentWorld;
  support!: SupportDesk;
  private nextStudentId = FIRST_NEW_STUDENT_ID;
  private readonly announce: ((line: string) => void) | undefined;

  constructor(options: WorldOptions = {}) {
    this.announce = options.announce;
    this.reset();
  }

  reset(): void {
    this.clock.offsetMs = 0;
    this.users = new Map(
      userFixtures.map(({ password, ...fixture }) => [
        fixture.id,
        { ...fixture, password: password === null ? null : hashPassword(password) },
      ]),
    );
    // The parents behind the tutors' reviews and replies: users of their own, who cannot sign in here.
    for (const parent of reviewParents()) this.users.set(parent.id, reviewParentRecord(parent));
    this.refreshTokens = new Map();
    this.accessTokens = new Map();
    this.stats = { refreshCalls: 0, profileCalls: 0, rejectedAccess: 0 };
    const now = () => this.clock.now();
    this.chat = new ChatWorld(now, (userId) => this.profileOf(userId), chatSeed, pinnedConversationSeed);
    this.chatExtras = new ChatExtrasWorld(quickReplySeed);
    this.notifications = new NotificationWorld(
      now,
      (userId) => this.users.get(userId)?.roleCode,
      notificationSeed,
    );
    this.accounts = new AccountState(now, this.announce);
    this.learners = new LearnerWorld(now, (userId) => this.profileOf(userId), {
      learners: learnerFixtures,
      invites: agentInvites,
      bindings: agentBindingSeed,
      lessons: lessonSeed,
    });
    this.reports = new ReportWorld(now);
    this.dictionaries = dictionaryRecords();
    this.files = new FileStore(now);
    this.push = new PushRegistry(now);
    this.tutors = new TutorWorld(undefined, seededReviewFigures);
    this.tutorPages = new TutorPageWorld(now);
    // The fixture student has marked 23 tutors, one an hour: three pages of the favourites list.
    for (const [index, tutor] of this.tutors.tutors.slice(-23).entries()) {
      this.tutorPages.setFavorite(10001, tutor.teacherId, true, now() - (index + 1) * 3_600_000);
    }
    this.filterHistory = new FilterHistoryWorld(now);
    this.addresses = new AddressBook(addressFixtures);
    this.coupons = new CouponWallet(now, couponSeed);
    this.finance = new FinanceLedger(seedLedger(now()));
    this.studentTimes = new StudentTimeBook(now);
    this.demands = new DemandWorld(
      now,
      (studentId, addressId) => this.addresses.find(studentId, addressId),
      demandSeed,
      (orderId) => this.orders.statusOf(orderId),
    );
    this.orders = new OrderWorld(now, (userId) => this.profileOf(userId), orderSeed, this.coupons);
    // Seeded at once: a refund paid back changes its order, which every order read shows.
    refundDeskOf(this.orders, now, (studentId) => lessonDeskOf(this.orders, now).casesOf(studentId)).seed(
      FIXTURE_STUDENT_ID,
      refundSeed,
    );
    this.familyMatch = new FamilyMatchWorld(
      now,
      () => this.tutors.tutors,
      (teacherId) => this.orders.bookedLessonsOf(teacherId),
      feedbackSeed,
    );
    this.comments = new CommentWorld(now);
    this.moments = new MomentWorld(
      now,
      (studentId) => {
        const user = this.users.get(studentId);
        const sample = communityAuthorFixtures.find((author) => author.userId === studentId);
        const nickname = user?.nickname ?? sample?.nickname;
        return nickname === undefined
          ? undefined
          : { nickname, avatar: user?.avatar ?? '', isCommunitySample: sample !== undefined };
      },
      (code) => this.dictionaries.get('moment_channel')?.find((item) => item.value === code)?.label ?? '',
      momentSeed,
      (viewerId, postId) => this.comments.postLikes(viewerId, postId),
      (postId) => this.comments.count('student', postId),
    );
    this.study = new StudyWorld(
      now,
      (studentId) => this.orders.lessonsOfStudent(studentId),
      feedbackSeed,
      studyFeedbackSeed,
      homeworkSeed,
    );
    this.support = new SupportDesk(now, (userId) =>
      this.orders.listOf(userId).map((view) => {
        const subject = this.dictionaries
          .get('subject_data')
          ?.find((item) => item.value === String(view.subjectId));
        return deskOrderOf(view, subject === undefined ? '' : `${subject.label}课程`);
      }),
    );
    this.support.seed(FIXTURE_STUDENT_ID, supportSeed);
    this.nextStudentId = FIRST_NEW_STUDENT_ID;
  }

  /** The display data of a user as chat records show it. */
  profileOf(userId: number): PartyProfile | undefined {
    const user = this.users.get(userId);
    return user && { id: user.id, roleCode: user.roleCode, nickname: user.nickname, avatar: user.avatar };
  }

  userByAccount(account: string): UserRecord | undefined {
    if (account === '') return undefined;
    return [...this.users.values()].find((user) => user.account === account);
  }

  private students(): UserRecord[] {
    return [...this.users.values()].filter((user) => user.roleCode === 'STUDENT');
  }

  /** The student account that holds a mobile number. */
  studentByMobile(mobile: string): UserRecord | undefined {
    return mobile === '' ? undefined : this.students().find((user) => user.mobile === mobile);
  }

  /** The student a password sign-in names: by its mobile number, or a test account by its login code. */
  studentByLogin(login: string): UserRecord | undefined {
    if (login === '') return undefined;
    return this.students().find(
      (user) => user.mobile === login || (user.isTestAccount && user.testLoginCode === login),
    );
  }

  studentByAppleSubject(subject: string): UserRecord | undefined {
    return subject === '' ? undefined : this.students().find((user) => user.appleSubject === subject);
  }

  /**
   * Signs up a student for a verified number nobody holds: no password, a
   * nickname from the last four digits, and an empty learner record.
   */
  createStudent(mobile: string): UserRecord {
    const id = this.nextStudentId++;
    const nickname = `学生${mobile.slice(-4)}`;
    const user: UserRecord = {
      account: '',
      id,
      roleCode: 'STUDENT',
      username: `student_${id}`,
      nickname,
      avatar: '',
      gender: 0,
      mobile,
      email: '',
      studentInformId: this.learners.create(id, nickname),
      isTestAccount: false,
      testLoginCode: '',
      testSimulatedVerified: false,
      appleSubject: '',
      password: null,
    };
    this.users.set(id, user);
    return user;
  }

  /** Removes an account and what hangs on it; chat records stay and show the party without a name. */
  deleteUser(userId: number): void {
    this.users.delete(userId);
    this.learners.forgetStudent(userId);
    this.accounts.forgetUser(userId);
  }

  verifyPassword(user: UserRecord | undefined, password: string): boolean {
    const stored = user?.password ?? STAND_IN_HASH;
    const candidate = scrypt(password, stored.salt);
    return timingSafeEqual(candidate, stored.hash) && stored !== STAND_IN_HASH;
  }

  setPassword(user: UserRecord, password: string): void {
    user.password = hashPassword(password);
  }
}
