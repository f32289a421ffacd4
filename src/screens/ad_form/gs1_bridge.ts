// The pack-code parser, behind one import so view tests can stand in for it.
export { Gs1 } from '../../core/gs1';
