/*
 * Runs one quiz from loading to verdict, with its state held in signals and everything else
 * computed from them. The constructor takes the module id from the route and starts the load;
 * choosing a choice fills the answer map, and advancing moves the index on or, at the last
 * question, submits. The answered questions decide whether a submission may start, and the
 * submitting flag blocks choosing, advancing and a second submission until the first one settles.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { errorText } from '../core/api-error';
import { BackNavigation } from '../core/navigation-back';
import { AppHeader } from '../shared/app-header.component';
import { AcademyApi } from './academy-api';
import { percentText } from './academy-numbers';
import { type ChoiceId, type QuizModule, type QuizResult, submittedAnswers } from './academy-quiz';

export const LOAD_ERROR = 'Erreur lors du chargement du module';
export const SUBMIT_ERROR = 'Erreur lors de la soumission';

/** One module's quiz, a question at a time, then the backend's verdict. */
@Component({
  selector: 'app-academy-module',
  imports: [AppHeader, IonContent, IonSpinner],
  templateUrl: './academy-module.page.html',
  styleUrl: './academy-module.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AcademyModulePage {
  private readonly academy = inject(AcademyApi);
  private readonly backNav = inject(BackNavigation);
  private readonly route = inject(ActivatedRoute);

  readonly module = signal<QuizModule | null>(null);
  readonly loading = signal(true);
  readonly submitting = signal(false);
  readonly error = signal('');
  readonly result = signal<QuizResult | null>(null);
  readonly currentQuestionIndex = signal(0);
  /** The chosen choice id by question id; kept while the driver moves between questions. */
  readonly answers = signal<ReadonlyMap<number, ChoiceId>>(new Map());

  readonly questions = computed(() => this.module()?.questions ?? []);
  /**
   * An index past the end, or an empty list, gives undefined from at(), turned into null here. A
   * negative index would count from the end, so goBack must not go below 0.
   */
  readonly currentQuestion = computed(
    () => this.questions().at(this.currentQuestionIndex()) ?? null,
  );
  /**
   * Counts the questions already passed, not the one on screen: with 4 questions the first gives
   * 0, the third 50 and the last 75. The zero check avoids dividing 0 by 0.
   */
  readonly progress = computed(() => {
    const count = this.questions().length;
    return count === 0 ? 0 : (this.currentQuestionIndex() / count) * 100;
  });
  readonly isLastQuestion = computed(
    () => this.currentQuestionIndex() >= this.questions().length - 1,
  );
  readonly hasCurrentAnswer = computed(() => {
    const question = this.currentQuestion();
    return question !== null && this.answers().has(question.id);
  });
  /**
   * The length check matters because every() is true for an empty list, which would let a module
   * without questions be submitted.
   */
  readonly allAnswered = computed(() => {
    const questions = this.questions();
    const answers = this.answers();
    return questions.length > 0 && questions.every((question) => answers.has(question.id));
  });

  // A blank title would leave the header empty: the screen's own name stands in.
  protected readonly headerTitle = computed(() => {
    const title = this.module()?.title ?? '';
    return title.trim() === '' ? 'Module' : title;
  });
  protected readonly step = computed(() => {
    const n = this.currentQuestionIndex() + 1;
    return { label: `Étape ${n}/${this.questions().length}`, caption: `Question ${n}` };
  });
  protected readonly verdict = computed(() => {
    const result = this.result();
    if (!result) return null;
    const required = result.required_score;
    return {
      passed: result.passed,
      score: ` Score : ${percentText(result.score)}% • ${result.correct_answers}/${result.total_questions} bonnes réponses `,
      required:
        !result.passed && required !== null && required !== 0
          ? ` Score requis : ${percentText(required)}% `
          : '',
    };
  });

  constructor() {
    void this.loadModule(this.route.snapshot.paramMap.get('id') ?? '');
  }

  async loadModule(id: string): Promise<void> {
    this.loading.set(true);
    try {
      // Thrown inside the try, so a route without an id ends in the same message as a failed
      // request, and no request is sent.
      if (id === '') throw new Error('no module id');
      this.module.set(await this.academy.getAcademyModule(id));
      this.currentQuestionIndex.set(0);
    } catch {
      this.error.set(LOAD_ERROR);
    }
    this.loading.set(false);
  }

  selectChoice(id: ChoiceId): void {
    const question = this.currentQuestion();
    if (!question || this.submitting()) return;
    // A new map is set each time because a signal compares by reference: changing the held map in
    // place would not update the computed values.
    this.answers.update((answers) => new Map(answers).set(question.id, id));
  }

  isChoiceSelected(id: ChoiceId): boolean {
    const question = this.currentQuestion();
    // Strict comparison, since 4 and '4' can be two different choices of one question.
    return question !== null && this.answers().get(question.id) === id;
  }

  next(): void {
    if (!this.hasCurrentAnswer() || this.submitting()) return;
    if (this.isLastQuestion()) void this.submit();
    else this.currentQuestionIndex.update((index) => index + 1);
  }

  async submit(): Promise<void> {
    const id = this.module()?.id ?? null;
    // Compared with null rather than tested for truth, so that a module whose id is 0 can still be
    // submitted.
    if (!this.allAnswered() || id === null || this.submitting()) return;
    // Set before the first await, so a second tap already finds it true.
    this.submitting.set(true);
    this.error.set('');
    try {
      this.result.set(await this.academy.submitAcademyModule(id, submittedAnswers(this.answers())));
    } catch (failure) {
      this.error.set(errorText(failure, SUBMIT_ERROR));
    }
    this.submitting.set(false);
  }

  /** Starts the quiz over with the module already held: nothing is asked again. */
  retry(): void {
    this.result.set(null);
    this.answers.set(new Map());
    this.currentQuestionIndex.set(0);
  }

  backToAcademy(): void {
    void this.backNav.to('/academy');
  }

  /** Steps back a question first, even behind the result card; leaves from the first one. */
  goBack(): void {
    if (this.currentQuestionIndex() > 0) this.currentQuestionIndex.update((index) => index - 1);
    else this.backToAcademy();
  }
}
