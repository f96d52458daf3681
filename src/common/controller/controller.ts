/**
 * A screen's controller: a plain class holding its state and services. It never
 * touches the DOM. The registry calls `onInit` when it is registered and `onClose`
 * when its route leaves the stack; the view calls `onReady` after the first frame.
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T

/** Controllers registered by their class, so other screens can find them; one per run, in the services. */
export class Registry {
  private readonly controllers = new Map<ControllerClass<Controller>, Controller>()

  put<T extends Controller>(controller: T): T {
    const type = controller.constructor as ControllerClass<T>
    const existing = this.controllers.get(type)
    if (existing) return existing as T
    this.controllers.set(type, controller)
    controller.onInit()
    return controller
  }

  find<T extends Controller>(type: ControllerClass<T>): T {
    const c = this.controllers.get(type)
    if (!c) throw new Error(`${type.name} is not registered`)
    return c as T
  }

  findOrNull<T extends Controller>(type: ControllerClass<T>): T | null {
    return (this.controllers.get(type) as T | undefined) ?? null
  }

  isRegistered(type: ControllerClass<Controller>): boolean {
    return this.controllers.has(type)
  }

  /** Removes a controller and runs its `onClose`. */
  remove(controller: Controller): void {
    const type = controller.constructor as ControllerClass<Controller>
    if (this.controllers.get(type) !== controller) return
    this.controllers.delete(type)
    try {
      controller.onClose()
    } catch (e) {
      console.error(`${type.name}.onClose failed`, e)
    }
  }

  clear(): void {
    for (const c of [...this.controllers.values()]) this.remove(c)
  }
}
