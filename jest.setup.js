// Tests never talk to device storage or the network by accident: every port
// is injected, so nothing global needs mocking here beyond what the preset does.
