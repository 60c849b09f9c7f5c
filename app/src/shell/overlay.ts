// The one Loading overlay: a single flag, so any number of shows are undone by one removal.
import { ref } from 'vue';

export const isLoading = ref(false);

export function loading(): void {
  isLoading.value = true;
}

export function removeLoading(): void {
  isLoading.value = false;
}
