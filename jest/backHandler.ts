// The hardware back button under jest: handlers are kept like the phone keeps them (the one added
// last is asked first) and `pressBack()` presses the button. Exit is recorded in `exitApp`.
type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];

const BackHandler = {
  exitApp: jest.fn(),
  addEventListener(_event: string, handler: Handler) {
    handlers.push(handler);
    return {
      remove() {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  },
};

/** Presses back: asks the handlers, newest first, until one consumes the press. */
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]?.()) return true;
  }
  return false;
}

export const backHandlerCount = () => handlers.length;

export default BackHandler;
