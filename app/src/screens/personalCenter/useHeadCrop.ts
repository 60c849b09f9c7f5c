// The crop view of the head picture: the picture at its displayed size, a square selection the
// control keeps, or one the parent draws by dragging where there is none.
import { computed, ref } from 'vue';
import type { Cropper } from 'vue-advanced-cropper';
import {
  displayBox, displayedSize, drawnSquare, initialSelection, ratios, screenSize, selectionFromNatural, startingBox, type Selection,
} from './photoRules';
import type { WorkingPicture } from './photoCanvas';

export function useHeadCrop(props: { picture: WorkingPicture; busy?: boolean }) {
  const screen = screenSize(window);
  const displayed = computed(() => displayedSize(props.picture.natural, displayBox(screen)));
  const r = computed(() => ratios(props.picture.natural, displayed.value));
  const initial = computed(() => initialSelection(displayed.value));

  // at 300 px or less there is no initial selection: the parent draws one by dragging
  const selection = ref<Selection | null>(initial.value);
  const started = ref(initial.value !== null);
  const cropper = ref<InstanceType<typeof Cropper> | null>(null);

  const start = () => startingBox(initial.value, props.picture.natural, r.value);
  const defaultSize = () => ({ width: start().width, height: start().height });
  const defaultPosition = () => ({ left: start().left, top: start().top });
  // the whole picture stays in view at its displayed size; only the selection moves
  const wholePicture = () => ({ left: 0, top: 0, width: props.picture.natural.width, height: props.picture.natural.height });

  function onChange(result: { coordinates: { left: number; top: number; width: number; height: number } }) {
    if (started.value) selection.value = selectionFromNatural(result.coordinates, r.value);
  }

  /** The selection as it is at this moment (the control's change event comes late). */
  function selectionNow(): Selection | null {
    if (!started.value) return null;
    const c = cropper.value?.getResult().coordinates;
    return c && c.width > 0 ? selectionFromNatural(c, r.value) : selection.value;
  }

  let drawFrom: { x: number; y: number } | null = null;

  function pointIn(e: PointerEvent): { x: number; y: number } {
    const box = (e.currentTarget as HTMLElement).getBoundingClientRect();
    const d = displayed.value;
    return { x: Math.min(d.width, Math.max(0, e.clientX - box.left)), y: Math.min(d.height, Math.max(0, e.clientY - box.top)) };
  }

  function startDrawing(e: PointerEvent) {
    if (started.value || props.busy) return;
    drawFrom = pointIn(e);
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    e.preventDefault();
  }

  function draw(e: PointerEvent) {
    if (!drawFrom) return;
    const square = drawnSquare(drawFrom, pointIn(e), displayed.value);
    if (!square) return;
    started.value = true;
    selection.value = square;
    cropper.value?.setCoordinates({
      left: square.x * r.value.width, top: square.y * r.value.height, width: square.w * r.value.width, height: square.h * r.value.height,
    });
  }

  function stopDrawing() {
    drawFrom = null;
  }

  const pictureStyle = computed(() => ({ width: displayed.value.width + 'px', height: displayed.value.height + 'px' }));
  const areaStyle = computed(() => ({ height: screen.height / 2 + 'px' }));

  return {
    r, started, cropper, defaultSize, defaultPosition, wholePicture, onChange, selectionNow, startDrawing, draw, stopDrawing, pictureStyle, areaStyle,
  };
}
