// Page models: every page and component is a view plus a model. A page owns the
// models of the components it embeds and hands them down with wrapWithModel; a
// component finds a handed-down model by its class, or makes its own.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useOwnedUntilLastUnmount } from './page_lifetime';

export abstract class KivoModel {
  /** initState has run. */
  isInitialized = false;
  /** False for a model that a page owns and hands to a child component. */
  disposeWithView = true;

  /** Creates the model's controllers and the models of the components it owns. */
  abstract initState(context: KivoContext): void;

  /** Releases what initState created. */
  abstract dispose(): void;
}

export type ModelClass<M extends KivoModel> = new () => M;

// Looked up by the exact class, as a page handed it down.
type ProvidedModels = ReadonlyMap<ModelClass<KivoModel>, KivoModel>;

/** What a view hands to its model: the models that enclosing pages provide to it. */
export interface KivoContext {
  readonly providedModels: ProvidedModels;
}

const noModels: ProvidedModels = new Map();

export const rootKivoContext: KivoContext = { providedModels: noModels };

const ProvidedModelsContext = createContext<ProvidedModels>(noModels);

/** The model provided to this view by an enclosing page, else a fresh one; initialised once. */
export function createModel<M extends KivoModel>(context: KivoContext, type: ModelClass<M>): M {
  const provided = context.providedModels.get(type) as M | undefined;
  const model = provided ?? new type();
  if (!model.isInitialized) {
    model.initState(context);
    model.isInitialized = true;
  }
  return model;
}

/** Disposes the model only when it belongs to the view that is going away. */
export function maybeDispose(model: KivoModel): void {
  if (model.disposeWithView) model.dispose();
}

/**
 * The view's model, made (or found) when the view is created and let go through
 * maybeDispose when it leaves the screen.
 */
export function useCreateModel<M extends KivoModel>(type: ModelClass<M>): M {
  const providedModels = useContext(ProvidedModelsContext);
  return useOwnedUntilLastUnmount(() => createModel({ providedModels }, type), maybeDispose);
}

interface ModelProviderProps {
  model: KivoModel;
  children?: ReactNode;
}

function ModelProvider({ model, children }: ModelProviderProps) {
  const parent = useContext(ProvidedModelsContext);
  const providedModels = useMemo(() => {
    const models = new Map(parent);
    models.set(model.constructor as ModelClass<KivoModel>, model);
    return models;
  }, [parent, model]);
  return createElement(ProvidedModelsContext.Provider, { value: providedModels }, children);
}

/**
 * Hands a page-owned model to a child component and everything inside it. The
 * child only finds the model; models never notify, so nothing re-renders on its
 * account. The update callback is accepted for symmetry with the pages and unused.
 */
export function wrapWithModel(model: KivoModel, child: ReactNode, _updateCallback?: () => void): ReactElement {
  model.disposeWithView = false;
  return createElement(ModelProvider, { model }, child);
}

/**
 * A refresh that is safe after the view has gone: while mounted it runs the
 * change and re-renders; once unmounted it does nothing, the change not run.
 */
export function useSafeSetState(): (change?: () => void) => void {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const unmounted = useRef(false);
  useEffect(() => {
    unmounted.current = false;
    return () => {
      unmounted.current = true;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (unmounted.current) return;
    change?.();
    rerender();
  }, []);
}

export type KivoValidationFunction = (context: KivoContext, text: string | undefined) => string | undefined;
export type KivoValidator = (text: string | undefined) => string | undefined;

/** Binds a model's validation function to the view's context; absent stays absent. */
export function asValidator(validate: KivoValidationFunction | undefined, context: KivoContext): KivoValidator | undefined {
  if (validate === undefined) return undefined;
  return (text) => validate(context, text);
}

/** The context a view gives its model's initState and validators. */
export function useKivoContext(): KivoContext {
  const providedModels = useContext(ProvidedModelsContext);
  return useMemo(() => ({ providedModels }), [providedModels]);
}

/**
 * Runs the callback once, after the browser has painted the view for the first
 * time: a frame callback fires before that paint, so the work waits one more
 * macrotask. It does not run if the view leaves before then, and never twice.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  const ran = useRef(false);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (ran.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      timer = setTimeout(() => {
        if (ran.current) return;
        ran.current = true;
        latest.current();
      }, 0);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : undefined;
    if (frame === undefined) run();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

/**
 * Runs `run` after the page's first frame, once its record is there: a page opened
 * by a link is first drawn without its record, which arrives a moment later.
 */
export function useAfterFirstFrameWithRecord<T>(record: T | undefined, run: (record: T) => void): void {
  const [drawn, setDrawn] = useState(false);
  useAfterFirstFrame(() => setDrawn(true));
  const latestRun = useRef(run);
  useEffect(() => {
    latestRun.current = run;
  });
  useEffect(() => {
    if (drawn && record) latestRun.current(record);
  }, [drawn, record]);
}
