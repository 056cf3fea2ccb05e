import { describe, expect, it } from 'vitest';
import { paperImagePaths } from '../src/catalogue/papers';
import { MAX_IMAGE_ENTRIES } from './policy';

describe('the stored images', () => {
  it('hold every image of every paper in each form one phone may fetch: the slot’s, the viewer’s and the PNG', () => {
    const images = new Set(paperImagePaths()).size;
    expect(images * 3).toBeLessThanOrEqual(MAX_IMAGE_ENTRIES);
  });
});
