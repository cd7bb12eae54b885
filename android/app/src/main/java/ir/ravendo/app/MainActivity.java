package ir.ravendo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
