// The help screen's questions: five entries, each with the same three answers, looked up once.
import { text } from '@/locale';

export interface Question {
  title: string;
  answer: string[];
  isOpen: boolean;
}

/** The five entries in the locale of the moment, the first one open. */
export function questionsList(): Question[] {
  const answer = ['answer1-1', 'answer1-2', 'answer1-3'].map((key) => text(`message.newMenu.${key}`));
  return [1, 2, 3, 4, 5].map((n) => ({ title: text(`message.newMenu.Questions${n}`), answer: [...answer], isOpen: n === 1 }));
}

/** Opens entry `index` and closes every other one; the open entry stays open. */
export function openOnly(list: Question[], index: number): void {
  list.forEach((entry, i) => (entry.isOpen = i === index));
}
