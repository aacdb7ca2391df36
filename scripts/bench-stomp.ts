// Times the live channel's decoding of chat messages against @stomp/stompjs:
//
//   npm run bench
//
// Both decode the same web socket messages, STOMP MESSAGE frames on
// "/user/queue/messages" with a chat message of about 1 KB of JSON each, into
// the destination and the parsed body. Ours reads the text directly; stompjs
// runs its byte parser (the Parser class it exports, fed as its client feeds
// it), then its body bytes go through TextDecoder and JSON.parse. Each figure
// is the best of five runs, as other work on the machine only ever adds time.
// The last line gives the ratio of the two speeds.

import { FrameImpl, Parser } from '@stomp/stompjs';
import { readMessageFrame } from '../src/core/liveChannel/stompFrame';

interface Decoded {
  destination: string;
  body: unknown;
}

const destination = '/user/queue/messages';
const encoder = new TextEncoder();

const lessonTexts = [
  '同学你好，今天的数学作业第{n}题要注意分数的通分：先找最小公倍数，再把分子分母同时扩大相同的倍数。',
  '明天下午三点的课改到线上，记得提前十分钟打开摄像头。上次的错题整理好了吗？我们从第二单元开始复习。',
  'Hi! For lesson {n} please bring the reading worksheet; we will go through the vocabulary list and the essay outline together.',
  '这周的作文我看过了，结构很清楚，但第三段的例子可以再具体一些。另外注意“的、地、得”的用法，我在原文里标出来了。',
];

/** A chat message as the server delivers it, its JSON about 1 KB. */
function chatMessage(n: number): Record<string, unknown> {
  const text = lessonTexts[n % lessonTexts.length]!.replace('{n}', String(n));
  return {
    id: 880_000 + n,
    senderId: 2000 + (n % 13),
    receiverId: 42,
    senderRoleCode: 'TEACHER',
    receiverRoleCode: 'STUDENT',
    senderNickname: `王老师${n % 13}`,
    senderAvatar: `https://cdn.velmora.example/avatar/teacher/${2000 + (n % 13)}.jpg?x-oss-process=image/resize,w_120`,
    receiverNickname: '小明同学',
    receiverAvatar: 'https://cdn.velmora.example/avatar/student/42.jpg?x-oss-process=image/resize,w_120',
    type: 'text',
    messageKind: 'text',
    content: `${text} ${text}`,
    fileUrl: null,
    fileName: null,
    fileSize: null,
    mediaUrl: null,
    payload: { lessonId: 51_000 + n, lessonNo: (n % 24) + 1, courseName: '初二数学 · 一对一' },
    createTime: `2025-03-${String((n % 28) + 1).padStart(2, '0')} 19:${String(n % 60).padStart(2, '0')}:07`,
    isRecalled: 0,
    moderationStatus: 'APPROVED',
    clientMessageId: `3f6c1e2a-8b7d-4c5e-9a1f-${String(n).padStart(12, '0')}`,
    replyToId: n % 5 === 0 ? 880_000 + n - 1 : null,
    replyToContent: n % 5 === 0 ? '老师，第二题我还是不太懂' : null,
  };
}

/** A MESSAGE frame as a Spring STOMP broker writes it. */
function messageFrame(n: number): string {
  const body = JSON.stringify(chatMessage(n));
  return (
    `MESSAGE\ndestination:${destination}\ncontent-type:application/json\n` +
    `subscription:sub-${destination}\nmessage-id:3a9c1f0e-${n}\n` +
    `content-length:${encoder.encode(body).length}\n\n${body}\0`
  );
}

// A web socket delivers each message as a fresh string decoded from its UTF-8 bytes.
const textDecoder = new TextDecoder();
const frames = Array.from({ length: 256 }, (_, n) => textDecoder.decode(encoder.encode(messageFrame(n))));
const bodyBytes = frames.map((frame) => encoder.encode(frame.slice(frame.indexOf('\n\n') + 2, -1)).length);

function decodeOurs(text: string): Decoded | undefined {
  const frame = readMessageFrame(text);
  return frame ? { destination: frame.destination, body: JSON.parse(frame.body) as unknown } : undefined;
}

let stompjsDecoded: Decoded | undefined;
// As its client does: the parser's raw frame becomes a frame with its headers and body text.
const parser = new Parser(
  (raw) => {
    const frame = FrameImpl.fromRawFrame(raw, true);
    stompjsDecoded = {
      destination: frame.headers.destination ?? '',
      body: JSON.parse(frame.body) as unknown,
    };
  },
  () => undefined,
);

function decodeStompjs(text: string): Decoded | undefined {
  stompjsDecoded = undefined;
  parser.parseChunk(text);
  return stompjsDecoded;
}

// Both must read every input the same way before their speed means anything.
for (const [index, frame] of frames.entries()) {
  const ours = decodeOurs(frame);
  const theirs = decodeStompjs(frame);
  if (!ours || !theirs || JSON.stringify(ours) !== JSON.stringify(theirs))
    throw new Error(`the decoders disagree on frame ${index}`);
}

let sink = 0;
const bodies = frames.map((frame) => readMessageFrame(frame)!.body);

// One loop per decoder, so that each loop's call stays monomorphic and can be inlined.
const loops: Record<'ours' | 'stompjs' | 'json', (rounds: number) => void> = {
  ours(rounds) {
    for (let round = 0; round < rounds; round += 1)
      for (const frame of frames) sink += decodeOurs(frame)?.destination.length ?? 0;
  },
  stompjs(rounds) {
    for (let round = 0; round < rounds; round += 1)
      for (const frame of frames) sink += decodeStompjs(frame)?.destination.length ?? 0;
  },
  json(rounds) {
    for (let round = 0; round < rounds; round += 1)
      for (const body of bodies) sink += (JSON.parse(body) as { id: number }).id;
  },
};

function seconds(loop: (rounds: number) => void, rounds: number): number {
  const started = process.hrtime.bigint();
  loop(rounds);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/** Frames per second of each loop: runs of about 0.3 s taken in turn, the best of seven of each. */
function framesPerSecond(): Record<keyof typeof loops, number> {
  const names = Object.keys(loops) as (keyof typeof loops)[];
  const rounds = Object.fromEntries(
    names.map((name) => {
      let count = 1;
      seconds(loops[name], 20);
      while (seconds(loops[name], count) < 0.03) count *= 2;
      return [name, count * 10];
    }),
  ) as Record<keyof typeof loops, number>;
  const best = Object.fromEntries(names.map((name) => [name, Number.POSITIVE_INFINITY])) as Record<
    keyof typeof loops,
    number
  >;
  for (let run = 0; run < 7; run += 1)
    for (const name of names)
      best[name] = Math.min(best[name], seconds(loops[name], rounds[name]) / rounds[name]);
  return Object.fromEntries(names.map((name) => [name, frames.length / best[name]])) as Record<
    keyof typeof loops,
    number
  >;
}

const averageBytes = bodyBytes.reduce((sum, bytes) => sum + bytes, 0) / bodyBytes.length;
console.log(
  `stomp MESSAGE decoding: ${frames.length} chat frames, JSON bodies ${Math.min(...bodyBytes)}–` +
    `${Math.max(...bodyBytes)} bytes (average ${averageBytes.toFixed(0)})`,
);
const speed = framesPerSecond();
const line = (label: string, perSecond: number): string =>
  `${label.padEnd(36)} ${Math.round(perSecond).toLocaleString('en-US').padStart(12)} frames/s ` +
  `${(1e9 / perSecond).toFixed(0).padStart(7)} ns/frame`;
console.log(line('ours (liveChannel)', speed.ours));
console.log(line('@stomp/stompjs 7.5.0 Parser', speed.stompjs));
console.log(line('JSON.parse of the bodies alone', speed.json));
if (sink === 0) console.log('(nothing was decoded)');
console.log(`stomp decode speed ours/stompjs: ${(speed.ours / speed.stompjs).toFixed(2)}`);
