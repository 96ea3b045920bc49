package uk.quillbury.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
