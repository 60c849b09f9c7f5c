// The lesson screen's controller: loading a lesson, the moves, the study reports.
import { reactive } from 'vue';
import type { call as apiCall } from '../../api/client';
import { num, type Rec } from '../../api/shape';
import type { SessionStore } from '../../session/store';
import { AudioBar } from '../../media/audioBar';
import { latestOnly } from '../../kernel/scope';
import {
  buttonsAfterLoad, buttonsAfterMove, currentPosition, nextPosition, previousPosition, StudyCounter, writeSectionKeys,
} from './courseRules';

export interface CourseDeps {
  call: typeof apiCall;
  session: SessionStore;
  toast(text: string): void;
  audioBar: AudioBar;
  sanitize(html: unknown): string;
  media(path: unknown): string;
  /** the lesson's likes and first feed page, for the resource now in `vlorDirectedResourceId` */
  lessonShown(resourceId: string): void;
  scrollTop(): void;
}

export class CourseDetail {
  readonly view = reactive({
    loaded: false,
    /** the first load failed: the screen offers to ask again */
    failed: false,
    title: '',
    author: '',
    brief: '',
    studyNum: '',
    pageviewNum: '',
    articlePoint: '',
    sectionType: -1,
    badge: false,
    prev: false,
    next: false,
    hasAudio: false,
    videoFlag: false,
    videoShown: false,
    videoSrc: '',
    videoPoster: '',
    videoBrief: '',
  });
  list: Rec[] = [];
  pos = 0;
  /** the audio position the study reports carry */
  audioPosition = 0;
  readonly counter: StudyCounter;
  /** another lesson shown: the answers still awaited for the one before are dropped */
  private readonly lessonRequest = latestOnly();
  private reportable = false;

  constructor(private deps: CourseDeps) {
    this.counter = new StudyCounter({
      session: deps.session,
      report: (t) => this.report(t),
      audioPlaying: () => deps.audioBar.playing,
      completed: () => {
        deps.toast('本课程学习完成，+' + this.view.articlePoint + '分！');
        this.view.badge = true;
      },
    });
  }

  /** Entry: the starting flags, then the lesson named by `catalogueId`. */
  enter(): Promise<void> {
    const s = this.deps.session;
    s.set('pause', false);
    s.set('haveVideo', false);
    this.view.videoFlag = false;
    this.pos = num(s.get('testPaperIndex'), 0);
    return this.load();
  }

  async load(): Promise<void> {
    const { session: s, call } = this.deps;
    const signal = this.lessonRequest.next();
    this.view.badge = false;
    this.counter.stop();
    const res = await call('/vlorResource/getSectionContent.do', { loading: true, signal, params: { section: s.get('catalogueId') } });
    if (signal.aborted) return;
    this.view.failed = !res.ok && !res.aborted && !this.view.loaded;
    if (!res.ok) return;
    const lesson = res.data;
    const resourceId = lesson.resourceId;
    // one more view of the lesson
    if (resourceId !== '') void call('/vlorResource/addDirectedResourcePageviewNum.do', { params: { vlorDirectedResourceId: resourceId } });
    this.view.pageviewNum = lesson.pageviewNum;
    // the grade the course belongs to
    if (lesson.bookVersion !== '') s.set('bookVersion', lesson.bookVersion);
    // where the lesson stands in its chapter
    this.list = lesson.sections;
    this.pos = currentPosition(this.list, s.get('catalogueId'), this.pos);
    const section = this.list[this.pos];
    if (section) writeSectionKeys(s, section, this.pos);
    // "上一课" and "下一课"
    Object.assign(this.view, buttonsAfterLoad(this.list, this.pos));
    // the lesson's video, when it has one
    if (lesson.video) {
      this.view.videoFlag = true;
      s.set('haveVideo', true);
      s.set('vlorResourceId', lesson.video.idAsSent);
      this.view.videoPoster = this.deps.media(lesson.video.imgURL);
      void this.loadVideoModel(signal);
    }
    // the lesson's audio, resumed where the parent stopped
    if (lesson.sound) {
      this.view.hasAudio = true;
      this.deps.audioBar.load(this.deps.media(lesson.sound.soundUrl), lesson.sound.playTotalTime, lesson.playSoundTime);
    } else {
      this.view.hasAudio = false;
      this.deps.audioBar.clear();
    }
    // study time: counted from what the server already has, up to the lesson's target
    const target = lesson.studyTime * 60;
    const state = lesson.studyState;
    this.view.articlePoint = lesson.articlePoint;
    if (state === 0) this.counter.start(0, target);
    else if (state === 1) this.counter.start(lesson.haveStudyTime, target);
    else if (state === 2) {
      this.counter.start(lesson.haveStudyTime, target);
      this.view.badge = true;
    } else this.counter.target = target;
    // the texts
    this.view.title = lesson.title;
    this.view.author = lesson.author;
    this.view.studyNum = lesson.studyNum;
    this.view.sectionType = section ? num(section.sectionType, -1) : -1;
    this.view.brief = this.deps.sanitize(lesson.brief);
    // the lesson's likes and feed follow the lesson now shown
    s.set('vlorDirectedResourceId', resourceId);
    this.reportable = resourceId !== '';
    this.view.loaded = true;
    this.deps.lessonShown(resourceId);
    // the video shows once the lesson is in place
    this.view.videoShown = this.view.videoFlag;
    this.deps.scrollTop();
  }

  private async loadVideoModel(signal: AbortSignal): Promise<void> {
    const { session: s, call } = this.deps;
    const res = await call('/vlorResource/getVlorDirectedResourceModel.do', {
      loading: true,
      signal,
      params: { vlorDirectedResourceId: s.get('vlorResourceId') },
    });
    if (!res.ok || signal.aborted) return;
    const model = res.data;
    this.view.videoBrief = this.deps.sanitize(model.brief);
    this.view.videoSrc = model.videoURL === '' ? '' : this.deps.media(model.videoURL);
  }

  /** A study report for the lesson the Session store names. */
  report(studyTime = this.counter.value): void {
    if (!this.reportable) return;
    const s = this.deps.session;
    void this.deps.call('/vlorpoint/articleStudy.do', {
      failureText: false,
      params: {
        gradeId: s.get('bookVersion'),
        resourceId: s.get('vlorDirectedResourceId'),
        resourceType: 1026,
        pointOperationType: 1,
        studyTime,
        playSoundTime: this.audioPosition,
      },
    });
  }

  /** The section audio played to its end. */
  audioEnded(): void {
    this.audioPosition = 0;
    this.report();
  }

  leave(): void {
    this.audioPosition = this.deps.audioBar.takePosition();
    this.deps.audioBar.halt();
    this.counter.stop();
    this.report();
    this.view.videoSrc = '';
    this.lessonRequest.cancel();
  }

  /** "上一课" (forward false) and "下一课" (forward true). */
  move(forward: boolean): Promise<void> | null {
    const to = forward ? nextPosition(this.list, this.pos) : previousPosition(this.list, this.pos);
    // no lesson that way: the position stays on the shown lesson
    if (to === null) return null;
    const s = this.deps.session;
    this.audioPosition = this.deps.audioBar.takePosition();
    this.deps.audioBar.halt();
    this.view.videoSrc = '';
    this.view.videoShown = false;
    this.report();
    this.pos = to;
    const section = this.list[to];
    s.set('catalogueId', section.catalogueId);
    writeSectionKeys(s, section, to);
    const type = num(section.sectionType, -1);
    if (type === 0) this.view.videoFlag = false;
    else if (type >= 1 && type <= 3) this.view.videoFlag = true;
    s.set('haveVideo', this.view.videoFlag);
    Object.assign(this.view, buttonsAfterMove(this.list, to, forward));
    return this.load();
  }
}
