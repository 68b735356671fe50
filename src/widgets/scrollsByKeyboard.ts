// An IonContent scrolls in an area of its own shadow tree, where no tabIndex of ours reaches. Given
// as the IonContent's ref, this makes that area focusable, so that the arrow keys scroll it also
// when nothing in it can take the focus.
export function scrollsByKeyboard(content: HTMLIonContentElement | null): void {
  void content?.getScrollElement().then((scroller) => {
    scroller.tabIndex = 0;
  });
}
