/*
 * Exercises the early endings of `decodeImage`, a spent time budget and a closed connection,
 * against one slow JPEG built once and shared by both tests.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { MAX_JPEG_SCANS } from './image_size';
import { progressiveJpeg, smallPng } from './test_images';
import { decodeImage, MAX_IMAGE_PIXELS, RequestClosed } from './uploads';

// 4000 × 4000 and the most scans taken: a decoder walks its 250,000 blocks 100 times.
const slow = progressiveJpeg(MAX_JPEG_SCANS - 1);

/** A connection as the request has it, closed when the test says so. */
const connection = () => Object.assign(new EventEmitter(), { destroyed: false });

describe('decodeImage', () => {
  it('takes a progressive JPEG of the most scans, and refuses it when its time budget ends first', async () => {
    expect(await decodeImage(slow)).toEqual({ type: 'jpg', width: 4000, height: 4000 });
    // The null comes from the 1 ms timer, since the limit handed to libvips is rounded up to a
    // whole second.
    expect(await decodeImage(slow, MAX_IMAGE_PIXELS, { budgetMs: 1 })).toBeNull();
  });

  it('gives up on a picture whose connection closes before or while it is decoded', async () => {
    const during = connection();
    const decoding = decodeImage(slow, MAX_IMAGE_PIXELS, { connection: during });
    setTimeout(() => {
      during.destroyed = true;
      during.emit('close');
    }, 10);
    await expect(decoding).rejects.toBeInstanceOf(RequestClosed);
    // The rejection arrives before the decoder has finished, and the close listener is removed
    // only afterwards, hence the wait.
    await vi.waitFor(() => expect(during.listenerCount('close')).toBe(0));

    // No close event will fire here, so only the `destroyed` flag can cause the rejection.
    const before = Object.assign(connection(), { destroyed: true });
    await expect(
      decodeImage(smallPng(2, 2), MAX_IMAGE_PIXELS, { connection: before }),
    ).rejects.toBeInstanceOf(RequestClosed);
  });
});
