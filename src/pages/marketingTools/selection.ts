import { reactive } from 'vue';

/** One marked picture: its material, its place in the material's pictures, its address. */
export interface PictureMark {
  materialId: string;
  index: number;
  url: string;
}

/**
 * The pictures a person has marked, in the order they were marked (unmarking
 * takes a picture out; marking it again puts it last). It outlives reloads of
 * the list, so a mark counts only while the material still shows that very
 * picture at that place: a mark left from content that has since changed is
 * neither shown nor shared.
 */
export function createSelection() {
  const marks = reactive<PictureMark[]>([]);
  const find = (id: string, index: number, url: string) => marks.findIndex((m) => m.materialId === id && m.index === index && m.url === url);

  /** This material's marked pictures among those it shows now, in marking order. */
  function picked(id: string, pictures: readonly string[]): PictureMark[] {
    return marks.filter((m) => m.materialId === id && pictures[m.index] === m.url);
  }

  return {
    marks: marks as readonly PictureMark[],
    picked,

    toggle(id: string, index: number, url: string): void {
      const at = find(id, index, url);
      if (at >= 0) marks.splice(at, 1);
      else marks.push({ materialId: id, index, url });
    },

    /** Each picture's number among its material's marked pictures (from 1; 0 when unmarked), all in one pass. */
    numbers(id: string, pictures: readonly string[]): number[] {
      const numbers = pictures.map(() => 0);
      picked(id, pictures).forEach((m, k) => (numbers[m.index] = k + 1));
      return numbers;
    },

    clear(): void {
      marks.splice(0, marks.length);
    },
  };
}

export type PictureSelection = ReturnType<typeof createSelection>;
