// The stage and safety controllers' observable state is the shared one of the page frame.
export { PageStateHolder } from '../../ui/page_state_holder';
